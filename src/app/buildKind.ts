// Whether this build is one a developer runs: Vite's dev server, or a build marked as a
// development build (`npm run build:android:dev`, which sets VITE_DEVELOPMENT_BUILD). Release
// builds, the `npm start` demo among them, keep the link's traffic out of the browser console.

export interface BuildEnv {
  DEV?: boolean;
  VITE_DEVELOPMENT_BUILD?: string;
}

export function isDevelopmentBuild(env: BuildEnv = import.meta.env): boolean {
  return env.DEV === true || env.VITE_DEVELOPMENT_BUILD === '1';
}

/** Where the link's line-by-line traffic goes: the console in development builds, nowhere else. */
export function linkTrace(env?: BuildEnv): ((...parts: unknown[]) => void) | undefined {
  return isDevelopmentBuild(env) ? (...parts) => console.log(...parts) : undefined;
}
