/*
 * Starts the phone and web servers on ports the system picks (port 0) and provides their addresses
 * to the tests under the two keys typed below. Vitest calls the returned function after the run,
 * closing both servers.
 */
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/app';

// One local server per built edition for the whole run.
export default async function setup(project: TestProject) {
  const phone = await startServer({ port: 0, distDir: process.env.DIST_PHONE || 'dist', editionPath: 'editions/demo.json' });
  const web = await startServer({ port: 0, distDir: process.env.DIST_WEB || 'dist-web', editionPath: 'editions/demo-web.json' });
  project.provide('phoneUrl', phone.url);
  project.provide('webUrl', web.url);
  return async () => {
    await phone.close();
    await web.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    phoneUrl: string;
    webUrl: string;
  }
}
