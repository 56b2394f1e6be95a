/*
 * Checks the rules that turn a participant's role and microphone, and the viewer's rights, into
 * buttons and a pill. The first table runs the same path as the sheet, from visibleOptionSet to
 * optionButtons, and compares label and action together. The later tables test the looks of the
 * buttons and the mapping of roles on their own. Everything is called with plain objects, so no
 * controller or rendering is needed.
 */
import { AudioSpaceMicStatus as Mic, AudioSpaceUserType as Role } from '@/models/audio_space_user';
import { optionButtons, optionSetFor, rolePillKey, visibleOptionSet } from './space_user_options';

const ME = 1;
const OTHER = 2;

describe('the options a viewer gets on a participant', () => {
  // Label and action are paired because they can differ: makeHost runs acceptRequest, and both
  // mute and unmute run micToggleOfUser. The rows with a null role expect the listener's buttons,
  // and a host's microphone counts as on only for Mic.on.
  it.each([
    // role, mic, viewer is admin, own entry, buttons in order
    [Role.listener, Mic.muted, true, false, ['makeHost:acceptRequest', 'removeFromSpace:kickOut']],
    [null, null, true, false, ['makeHost:acceptRequest', 'removeFromSpace:kickOut']],
    [Role.host, Mic.on, true, false, ['mute:micToggleOfUser', 'removeFromHost:makeUserToListener']],
    [Role.host, Mic.muted, true, false, ['unmute:micToggleOfUser', 'removeFromHost:makeUserToListener']],
    [Role.host, Mic.notGranted, true, false, ['unmute:micToggleOfUser', 'removeFromHost:makeUserToListener']],
    [Role.host, null, true, false, ['unmute:micToggleOfUser', 'removeFromHost:makeUserToListener']],
    [Role.requested, Mic.muted, true, false, ['rejectRequest:rejectRequest', 'acceptRequest:acceptRequest']],
    [Role.requested, Mic.on, true, false, ['rejectRequest:rejectRequest', 'acceptRequest:acceptRequest']],
    [Role.added, Mic.muted, true, false, ['removeTheUser:removeAddedUser']],
    [Role.admin, Mic.on, true, false, []],
    [Role.admin, Mic.on, true, true, []],
    [Role.kickedOut, Mic.muted, true, false, []],
    [Role.listener, Mic.muted, true, true, []],
    [Role.host, Mic.on, true, true, []],
    [Role.listener, Mic.muted, false, false, []],
    [Role.host, Mic.on, false, false, []],
    [Role.requested, Mic.muted, false, false, []],
    [Role.added, Mic.muted, false, false, []],
    [Role.admin, Mic.on, false, false, []],
  ])('%p with mic %p, viewer admin %p, own entry %p: %p', (type, mic, isAdmin, own, expected) => {
    const entry = { id: own ? ME : OTHER, type, mic_status: mic };
    const set = visibleOptionSet(entry, { isAdmin, myId: ME });
    // A null set means no buttons at all, so it is compared as an empty list.
    const buttons = set === null ? [] : optionButtons(set, entry);
    expect(buttons.map((button) => `${button.labelKey}:${button.action}`)).toEqual(expected);
  });

  it('an entry without an id is not taken for the viewer’s own', () => {
    // Both ids are null here and would compare as equal. The null check in visibleOptionSet keeps
    // the entry from being taken for the viewer's own, so the admin still gets the listener set.
    expect(visibleOptionSet({ id: null, type: Role.listener }, { isAdmin: true, myId: null })).toBe(
      'listener',
    );
  });
});

describe('the look of the buttons', () => {
  // The colours are written out rather than taken from the palette, so a change of a palette value
  // shows up here.
  it.each([
    ['host', Mic.on, 'mute', 'micSlash', '#FF3939'],
    ['host', Mic.muted, 'unmute', 'audioMic', '#2CA757'],
    ['listener', Mic.muted, 'removeFromSpace', 'trash', '#FF3939'],
    ['requested', Mic.muted, 'acceptRequest', 'check', '#FFFFFF'],
    ['added', Mic.muted, 'removeTheUser', 'trash', '#FF3939'],
  ] as const)('%s with mic %s shows %s with %s in %s', (set, mic, key, image, color) => {
    // Found by label, since the order is covered by the first table. A missing button gives
    // undefined, which fails the match below.
    const button = optionButtons(set, { mic_status: mic }).find((b) => b.labelKey === key);
    expect(button).toMatchObject({ image, color });
  });

  it('the reject button has a smaller image and a red border, accept a green background', () => {
    // Relies on the order of the requested set: reject first, accept second.
    const [reject, accept] = optionButtons('requested', { mic_status: Mic.muted });
    expect(reject.imageSize).toBeLessThan(accept.imageSize);
    expect(reject.border).toBe('#FF3939');
    expect(accept.background).toBe('#2CA757');
  });
});

describe('roles', () => {
  // Set and pill are separate mappings: a requested user has its own buttons but reads as a
  // listener, and an added one has a button but reads as a plain user.
  it.each([
    [Role.listener, 'listener', 'listener'],
    [Role.requested, 'requested', 'listener'],
    [Role.host, 'host', 'host'],
    [Role.admin, null, 'admin'],
    [Role.kickedOut, null, 'user'],
    [Role.added, 'added', 'user'],
    [null, 'listener', 'listener'],
  ] as const)('%p: option set %p, pill %p', (type, set, pill) => {
    expect(optionSetFor(type)).toBe(set);
    expect(rolePillKey(type)).toBe(pill);
  });
});
