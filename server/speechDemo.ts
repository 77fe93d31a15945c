/**
 * The stand-in speech service's demo client: the id and secret it accepts. They are demo data
 * (like the demo driver's password), and the client's build takes them as the default of its
 * speech settings, so that `npm start` speaks without any setting.
 */
export const SPEECH_DEMO_CLIENT = { id: 'marivell-demo-tts', secret: 'stand-in-demo-secret' } as const;

/** Where the stand-in serves the speech service (outside the server root, as the real one is). */
export const SPEECH_PREFIX = '/speech/';
export const SPEECH_TOKEN_PATH = SPEECH_PREFIX + 'oauth/2.0/token';
export const SPEECH_TTS_PATH = SPEECH_PREFIX + 'text2audio';
