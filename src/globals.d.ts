// Build-time settings and the screen-level globals of the client.
declare const __KAVORA_NATIVE_ROOT__: string;
declare module 'virtual:kavora-icons.css';
/** https address of the support chat widget's page, or empty. */
declare const __KAVORA_CHAT_WIDGET_URL__: string;
/** https address of the analytics tag's page, or empty. */
declare const __KAVORA_ANALYTICS_URL__: string;
