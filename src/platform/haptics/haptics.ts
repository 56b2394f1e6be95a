/*
 * Maps both impacts onto expo-haptics and hands back its promise, rejections included.
 */
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';
import type { Haptics } from './types';

export const expoHaptics: Haptics = {
  lightImpact: () => impactAsync(ImpactFeedbackStyle.Light),
  mediumImpact: () => impactAsync(ImpactFeedbackStyle.Medium),
};
