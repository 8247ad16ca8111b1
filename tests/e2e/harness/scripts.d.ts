// Types for the plain-JavaScript set-up scripts the harness reuses.
declare module '*/scripts/ensure-env.mjs' {
  export interface ProjectEnv {
    VITE_CLIENT_ID: string;
    VITE_CLIENT_SECRET: string;
    VITE_CHANNEL_APP_KEY: string;
    CHANNEL_APP_SECRET: string;
    [key: string]: string;
  }
  export function ensureEnv(): ProjectEnv;
}
