import { Injectable } from '@angular/core';
import { BackendProvider } from '../core/backend.provider';
import { ISSUED_ID } from './media-types';

// the tags keep the names the error reports have always carried
const DEBUG_SIGNED_URL = 'Method : getPostofAuthor, Provider: posts';

/** The backend calls the media layer makes: names for new objects and signed video addresses. */
@Injectable({ providedIn: 'root' })
export class MediaRequestsProvider {
  constructor(private readonly backend: BackendProvider) {}

  /** A unique name for a media object: the id alone; the caller adds the point and extension. */
  async generateImageName(): Promise<string | false> {
    const tag = 'posts.generateImageName';
    const reply = await this.backend.request<{ _id?: unknown }>('POST', '/y', { tag, body: {} });
    const id = reply ? reply._id : undefined;
    return typeof id === 'string' && ISSUED_ID.test(id) ? id : false;
  }

  /** The signed playback address of a stored video, as the reply's JSON value. */
  getAllSignedUrls(fileName: string): Promise<string | false> {
    return this.backend.request<string>(
      'GET',
      '/video-cloud-front-sign',
      { tag: 'posts.getAllSignedUrls', query: [['fileName', fileName]] },
      DEBUG_SIGNED_URL,
    );
  }
}
