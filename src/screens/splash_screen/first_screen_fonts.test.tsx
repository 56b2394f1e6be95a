/*
 * Checks that the fonts listed for each first screen match what the screen really draws. Each
 * screen is rendered for a signed-in user, its displayed texts are collected, and their font
 * families are compared with FIRST_SCREEN_FONTS. A second test ties the preloaded faces to the two
 * usual first screens.
 */
import type { ComponentType } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { FONT_FACES, FONT_FAMILIES, type FontFamily } from '@/common/widgets/my_text_style';
import { configurePlatform } from '@/platform';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { BlockedByAdminScreen } from '@/screens/gate_screens/blocked_by_admin_screen';
import { MaintenanceScreen } from '@/screens/gate_screens/maintenance_screen';
import { UpdateAppScreen } from '@/screens/gate_screens/update_app_screen';
import { OnBoardingScreen } from '@/screens/on_boarding_screen/on_boarding_screen';
import { InterestScreen } from '@/screens/profile_setup/interest_screen';
import { ProfilePictureScreen } from '@/screens/profile_setup/profile_picture_screen';
import { useSetupBench } from '../../../test/setup_test_bench';
import { UserNameScreen } from '@/screens/profile_setup/user_name_screen';
import { TabBarScreen } from '@/screens/tab_bar_screen/tab_bar_screen';
import { FIRST_SCREEN_FONTS } from './first_screen_fonts';
import type { FirstScreen } from './splash_controller';

const bench = useSetupBench();

// A fresh in-memory document database for each test, so no documents carry over.
beforeEach(() => configurePlatform({ documentDb: new DocumentDb(new MemoryDocumentEngine()) }));

/**
 * Derived from the query's own result, which spares a separate import for the element type.
 */
type Node = ReturnType<typeof screen.UNSAFE_getAllByType>[number];

/**
 * Merges nested style arrays into one object; an element without a style yields an empty one, so
 * callers can read fields without a check.
 */
const flat = (node: Node) => (StyleSheet.flatten(node.props.style) ?? {}) as TextStyle;

// A text inside a view that is not displayed is not drawn, so the page does not fetch its face.
function isDisplayed(node: Node | null): boolean {
  // Walks up to the root, because display 'none' on any ancestor hides the text as well.
  for (let at = node; at !== null; at = at.parent) {
    if (flat(at).display === 'none') return false;
  }
  return true;
}

/** The families the texts of the screen's first render are drawn in. */
function familiesShown(): Set<string> {
  // The set collapses repeated families, and texts that name no family are left out.
  return new Set(
    screen
      .UNSAFE_getAllByType(Text)
      .filter(isDisplayed)
      .map((node) => flat(node).fontFamily)
      .filter((family): family is string => family !== undefined),
  );
}

/**
 * Pairs each tag with its component. The array type does not demand completeness, so a new
 * FirstScreen tag needs a row added here by hand.
 */
const screens: [FirstScreen, ComponentType][] = [
  ['maintenance', MaintenanceScreen],
  ['updateApp', UpdateAppScreen],
  ['blocked', BlockedByAdminScreen],
  ['onBoarding', OnBoardingScreen],
  ['interests', InterestScreen],
  ['username', UserNameScreen],
  ['profilePicture', ProfilePictureScreen],
  ['tabBar', TabBarScreen],
];

describe('the faces the gate waits for', () => {
  it.each(screens)('cover every family that %s shows at first, and no other', async (tag, Screen) => {
    await bench.signIn({ username: 'ann', interest_ids: '1' });
    render(<Screen />);
    // Equality works both ways: a missing family would let the first frame appear before its font
    // is in, and an extra one would make the gate wait for a font that is not shown yet. It is
    // read right after render, before later content arrives.
    expect([...familiesShown()].sort()).toEqual([...FIRST_SCREEN_FONTS[tag]].sort());
    // What the screen loads on demand (the tab bar's feed page) comes in before the test ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  });

  it('include the face the page fetches before the app runs, on both usual first screens', () => {
    const preloaded = FONT_FAMILIES.filter((family: FontFamily) => FONT_FACES[family].preload === true);
    // Guards the loop below, which would pass without checking anything if no face were marked for
    // preload.
    expect(preloaded.length).toBeGreaterThan(0);
    for (const family of preloaded) {
      expect(FIRST_SCREEN_FONTS.tabBar).toContain(family);
      expect(FIRST_SCREEN_FONTS.onBoarding).toContain(family);
    }
  });
});
