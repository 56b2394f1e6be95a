// The hosted voice service's React Native SDK on a device.
export { createVoiceEngine } from './agora_native';
