// Stand-in until the create form lands.
export function CreateAudioSpaceScreen() {
  return null;
}
