import { Provider } from '@angular/core';
import { FILE_UPLOADER, FileUploader, UploadReply, UploadRequest } from '../platform/file-uploader';

type Answer = UploadReply | Error;

/**
 * The file uploader for unit tests: records every upload and answers with
 * the next queued reply (an Error: no reply at all), else 200. `hold()`
 * keeps the next upload open until the test releases it.
 */
export class FakeFileUploader implements FileUploader {
  readonly uploads: UploadRequest[] = [];
  private readonly answers: Answer[] = [];
  private held: ((answer: Answer) => void)[] = [];
  private holding = false;

  willAnswer(answer: Answer): void {
    this.answers.push(answer);
  }

  /** The next uploads wait until `release` is called. */
  hold(): void {
    this.holding = true;
  }

  /** Answers every held upload with `answer`. */
  release(answer: Answer = { status: 200, body: '{}' }): void {
    this.holding = false;
    for (const finish of this.held.splice(0)) finish(answer);
  }

  async upload(request: UploadRequest): Promise<UploadReply> {
    this.uploads.push(request);
    const answer = this.holding
      ? await new Promise<Answer>((resolve) => this.held.push(resolve))
      : (this.answers.shift() ?? { status: 200, body: '{}' });
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function provideFakeFileUploader(uploader: FakeFileUploader): Provider {
  return { provide: FILE_UPLOADER, useValue: uploader };
}
