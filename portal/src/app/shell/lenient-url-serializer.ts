import { Injectable } from '@angular/core';
import { DefaultUrlSerializer, type UrlTree } from '@angular/router';

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+|%/g;

/**
 * An address whose escapes cannot be decoded ("%E0%A4", a lone "%") keeps its route: the escapes that
 * do not decode are read as their own text, so the page it names can say what is wrong with it,
 * instead of the router dropping the user on an empty "/".
 */
export function escapeUndecodable(url: string): string {
  return url.replace(ESCAPE_RUN, (run) => (decodes(run) ? run : run.replace(/%/g, '%25')));
}

// The decoded text is looked at: a call whose answer goes unused is dropped by the build's chunk
// optimiser, which takes the decoder for a function that cannot fail.
function decodes(run: string): boolean {
  try {
    return typeof decodeURIComponent(run) === 'string';
  } catch {
    return false;
  }
}

@Injectable()
export class LenientUrlSerializer extends DefaultUrlSerializer {
  override parse(url: string): UrlTree {
    try {
      return super.parse(url);
    } catch (error) {
      if (!(error instanceof URIError)) throw error;
      return super.parse(escapeUndecodable(url));
    }
  }
}
