import type { ImagePicker, PickedImage, PickImageOptions } from './types';

/** For tests: answers the pictures a test lines up, in order, and null (nothing picked) once they run out. */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  private readonly answers: (PickedImage | Error | null)[] = [];

  /** The next pick answers this file, or fails with this error. */
  willPick(answer: { path: string; bytes: Uint8Array } | Error | null): void {
    this.answers.push(
      answer === null || answer instanceof Error
        ? answer
        : { path: answer.path, bytes: async () => answer.bytes },
    );
  }

  async pick(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
