import type { SelectedMusic } from '@/screens/camera_screen/music_trim_sheet/selected_music';

/** What the editor hands the upload screen; the upload screen fills in the cover. */
export class AddReelData {
  thumbnailPath: string | null = null;
  thumbnailBytes: Uint8Array | null = null;

  constructor(
    readonly videoPath: string,
    readonly selectedMusic: SelectedMusic | null,
  ) {}
}
