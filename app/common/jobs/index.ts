// The Jobs client's pure rules: session and routes, quote sending, Jobs setup, status and the drawer.
export * from './client';
export * from './quote';
export * from './setup';
export * from './status';
export * from './signIn';
export * from './team';
