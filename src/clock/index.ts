// The server clock's public surface.
export * from './server-clock';
