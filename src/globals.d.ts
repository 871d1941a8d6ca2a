// Build-time settings and the screen-level globals of the client.
declare const __KAVORA_NATIVE_ROOT__: string;
declare module 'virtual:kavora-icons.css';
