/**
 * Joining a live session as a student does, in the built app against the simulated
 * collaboration host: File > Join Session with the host's address and port, the save
 * question, a login that fails once and then succeeds, and the presentation view.
 */
import { expect, test } from '@playwright/test';
import { lesson, startCollabHost } from '../support/collabHost/collabHost.mjs';

type Host = Awaited<ReturnType<typeof startCollabHost>>;

/** The Join Session dialog takes a port of exactly four characters: find a free one on loopback. */
async function hostOnFourDigitPort(options: Parameters<typeof startCollabHost>[0]): Promise<Host> {
  let lastError: unknown;
  for (let tries = 0; tries < 30; tries += 1) {
    const port = 2000 + Math.floor(Math.random() * 8000);
    try {
      return await startCollabHost({ ...options, port, host: '127.0.0.1' });
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

let host: Host | undefined;
test.afterEach(async () => {
  await host?.close();
  host = undefined;
});

test('File > Join Session, a login with an ID, and the presentation view', async ({ page }) => {
  host = await hostOnFourDigitPort({
    script: {
      settings: { UseLogin: true, SessionID: `e2e-${Date.now()}`, ActivityName: 'Fractions' },
      loginResults: ['InvalidStudentID', 'Accept'],
      remoteId: 'R-77',
      messages: lesson(1, { end: false }),
    },
  });
  const port = String(host.port);
  expect(port).toHaveLength(4);

  await page.goto('/');
  await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });

  await page.locator('#mainMenuFile').click();
  await page.locator('#connectAction').click();
  await page.locator('#serverIp').fill('127.0.0.1');
  await page.locator('#serverPort').fill(port);
  await page.locator('#serverIp').press('End');
  await page.locator('#connectBtnOk').click();
  // The installed app asks whether to save the notebook first.
  await page.locator('#confirmNo').click();

  const dialog = page.locator('#sessionConnectDialog');
  await expect(dialog.locator('.dialogTitlebar')).toHaveText('Login to Presentation Session...', { timeout: 15_000 });
  const conn = await host.waitForConnection();
  expect(conn.queryKeys.slice(0, 1)).toEqual(['isFallback']);
  expect(conn.received('ready')).toHaveLength(1);

  const ok = dialog.locator('#connectBtnOk');
  await expect(ok).toBeDisabled();
  await page.locator('#participantId').fill('P-1');
  await page.locator('#participantId').press('End');
  await ok.click();
  await expect(page.locator('#collaborationloginError')).toBeVisible();
  await ok.click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('#remoteId')).toHaveText('ID # R-77');
  await expect(page.locator('#remoteId')).toBeVisible();
  expect(conn.received('join').map((frame) => frame.payload)).toEqual([
    { ParticipantID: 'P-1', Name: '' },
    { ParticipantID: 'P-1', Name: '' },
  ]);

  // Presentation mode: the session is remembered, the presenter's messages are pulled.
  await host.waitFor(() => conn.received('nextmessage').length > 0);
  const remembered = await page.evaluate(() => [localStorage.getItem('remoteId'), localStorage.getItem('sessionId')]);
  expect(remembered[0]).toBe('R-77');
  expect(remembered[1]).toMatch(/^e2e-/);
  await expect.poll(() => page.evaluate(() => (window as unknown as { ik: { slideManager: { isPresentation: boolean } } }).ik.slideManager.isPresentation)).toBe(true);

  // The presentation view: slide navigation locked, the slide tab shut, the help tab open.
  await expect(page.locator('#slideNext')).toHaveClass(/disablePrevSlide/);
  await expect(page.locator('#slidePrevious')).toHaveClass(/disablePrevSlide/);
  await expect(page.locator('#slideNew')).toBeHidden();
  await expect(page.locator('#thumbsTab')).toHaveClass(/thumbsTabInactive/);
  await expect(page.locator('#chatTab')).toHaveClass(/chatTabActive/);
  await page.locator('#mainMenuFile').click();
  await expect(page.locator('#fileMenuContainer .menuItem:visible .menuItemText')).toHaveText(['New', 'Open', 'Save', 'Exit Session']);
  await page.locator('#mainMenuFile').click();

  // The presenter's slide arrives as the canvas background.
  await host.waitFor(() => conn.received('set_busy').length > 0);
  await expect
    .poll(() => page.evaluate(() => Boolean((window as unknown as { ik: { getDrawingCanvas(): { backgroundImage?: unknown } } }).ik.getDrawingCanvas().backgroundImage)))
    .toBe(true);
});

test('a host that refuses: its message on screen, the remembered session forgotten, nothing left blocking the app', async ({ page }) => {
  host = await hostOnFourDigitPort({ script: { refuse: 'SessionHasEnded' } });
  await page.goto('/web/');
  await expect(page.locator('#PleaseWait')).toHaveCount(0, { timeout: 15_000 });
  await page.evaluate(() => {
    localStorage.setItem('sessionId', 'old-session');
    localStorage.setItem('remoteId', 'old-remote');
  });

  await page.locator('#mainMenuFile').click();
  await page.locator('#connectAction').click();
  await page.locator('#serverIp').fill('127.0.0.1');
  await page.locator('#serverPort').fill(String(host.port));
  await page.locator('#serverIp').press('End');
  // The web client keeps no documents: no save question.
  await page.locator('#connectBtnOk').click();

  const message = page.locator('#messageDialog');
  await expect(message.locator('#messageDialogText')).toHaveText('The previous session has ended.', { timeout: 15_000 });
  const conn = await host.waitForConnection();
  // The remembered session was offered to the host, and is forgotten after the refusal.
  expect(conn.queryKeys.slice(0, 3)).toEqual(['isFallback', 'SessionID', 'RemoteID']);
  await expect
    .poll(() => page.evaluate(() => [localStorage.getItem('sessionId'), localStorage.getItem('remoteId'), localStorage.getItem('port'), localStorage.getItem('server')]))
    .toEqual([null, null, null, '127.0.0.1']);
  await host.waitFor(() => conn.closed);

  await message.locator('#connectBtnCancel').click();
  await expect(message).toHaveCount(0);
  await expect(page.locator('.blockui')).toHaveCount(0);
  await expect(page.locator('#PleaseWait')).toHaveCount(0);
});
