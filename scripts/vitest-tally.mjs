// @ts-check
// A Vitest reporter for the test command: per project, how many tests passed, failed and were
// skipped, and every test that passed only on a retry. Written to the file named by VITEST_TALLY.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';

export default class Tally {
  /** @param {import('vitest/node').Vitest} vitest */
  onInit(vitest) {
    this.vitest = vitest;
  }

  /** @param {ReadonlyArray<import('vitest/node').TestModule>} modules */
  onTestRunEnd(modules) {
    const out = process.env.VITEST_TALLY;
    if (!out || !this.vitest) return;
    /** @type {Record<string, {passed: number, failed: number, skipped: number}>} */
    const projects = {};
    for (const project of this.vitest.projects) projects[project.name] = { passed: 0, failed: 0, skipped: 0 };
    /** @type {{project: string, file: string, name: string, retries: number}[]} */
    const retried = [];
    for (const module of modules) {
      const name = module.project.name;
      const tally = (projects[name] ??= { passed: 0, failed: 0, skipped: 0 });
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') tally.passed += 1;
        else if (state === 'failed') tally.failed += 1;
        else tally.skipped += 1;
        const retries = test.diagnostic()?.retryCount ?? 0;
        if (retries > 0 && state === 'passed') {
          retried.push({ project: name, file: relative(process.cwd(), module.moduleId), name: test.fullName, retries });
        }
      }
    }
    writeFileSync(out, JSON.stringify({ projects, retried }, null, 2));
  }
}
