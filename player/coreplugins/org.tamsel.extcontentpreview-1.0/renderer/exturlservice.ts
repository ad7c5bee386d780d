import { player } from '../../../src/globals.ts';

const page = player();

/** The path of the metadata request on the player's API address. */
export const EXT_CONTENT_META_PATH = '/v1/url/fetchmeta';

export interface MetadataAnswer {
  result?: Record<string, unknown>;
  error?: unknown;
}

/** Reads a web page's Open Graph metadata through the player's API. */
export class ExtContentService extends page.org.tamsel.service.mainService {
  readonly api = {
    extContentMetaPath: EXT_CONTENT_META_PATH,
    getExtUrlMetaAPI: () => EXT_CONTENT_META_PATH,
  };

  /** The whole answer; an answer with an error is written to the console and still given. */
  getExtUrlMeta(url: string): Promise<MetadataAnswer> {
    return new Promise((resolve) => {
      page.org.tamsel.service.renderer.callApi(this.api.getExtUrlMetaAPI(), 'POST', {}, { request: { url } }, (answer) => {
        const given = (answer ?? {}) as MetadataAnswer;
        if (given.error) console.error('The web link metadata could not be read', given.error);
        resolve(given);
      });
    });
  }
}
