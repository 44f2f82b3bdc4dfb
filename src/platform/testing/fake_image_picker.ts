import type {
  ImagePickerApi,
  ImagePickOptions,
  ImageSource,
  PickedImage,
} from '../image_picker_types';

export type FakeImagePickerCall =
  | { kind: 'single'; source: ImageSource; options: ImagePickOptions }
  | { kind: 'multi'; options: ImagePickOptions };

/**
 * Answers the pictures queued with `willAnswer` (null or [] for a cancelled picker), or fails
 * with `failWith`; records every call with its options.
 */
export class FakeImagePicker implements ImagePickerApi {
  readonly calls: FakeImagePickerCall[] = [];
  private readonly _answers: (PickedImage | PickedImage[] | null)[] = [];
  failWith: Error | null = null;

  willAnswer(answer: PickedImage | PickedImage[] | null): this {
    this._answers.push(answer);
    return this;
  }

  async pickImage(
    source: ImageSource,
    options: ImagePickOptions = {},
  ): Promise<PickedImage | null> {
    this.calls.push({ kind: 'single', source, options });
    if (this.failWith) throw this.failWith;
    const answer = this._answers.shift() ?? null;
    return Array.isArray(answer) ? (answer[0] ?? null) : answer;
  }

  async pickMultiImage(options: ImagePickOptions = {}): Promise<PickedImage[]> {
    this.calls.push({ kind: 'multi', options });
    if (this.failWith) throw this.failWith;
    const answer = this._answers.shift() ?? null;
    if (answer === null) return [];
    return Array.isArray(answer) ? answer : [answer];
  }
}

/** A picked picture at a made-up local path. */
export function fakePickedImage(name: string, width = 800, height = 600): PickedImage {
  return { path: `file:///picked/${name}`, name, width, height };
}
