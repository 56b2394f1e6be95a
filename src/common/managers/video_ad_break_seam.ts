/**
 * The post video sheet draws its ad break's second and coin for every opening; an end-to-end test
 * fixes them here through the web build's debug hook, and may name the ad (a campaign's id or a
 * database ad's document id). Nothing in the app sets it.
 */
export interface FixedVideoAdBreak {
  second: number;
  show: boolean;
  adId?: number | string;
}

let fixed: FixedVideoAdBreak | null = null;

export function fixVideoAdBreak(choice: FixedVideoAdBreak | null): void {
  fixed = choice;
}

export function fixedVideoAdBreak(): FixedVideoAdBreak | null {
  return fixed;
}
