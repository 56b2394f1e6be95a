// The hosted voice service's web SDK in a browser.
export { createVoiceEngine } from './agora_web';
