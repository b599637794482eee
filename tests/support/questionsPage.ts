/**
 * The question tab's tests: the real main page with the localization and the tabs started, as
 * start-up leaves them.
 */
import pageHtml from '../../index.html?raw';
import '../../src/styles/index.css';
import { createIk, type Ik } from '../../src/ik';

/** A fresh namespace on a fresh copy of the main page; `log` receives the app's log lines. */
export function loadQuestionPage(log: (line: string) => void = () => undefined): Ik {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(pageHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '');
  const ik = createIk();
  ik.log = { initialize() {}, log, isDebug: true };
  ik.locale.initialize({}, 'en');
  ik.tabs.initialize();
  return ik;
}
