import { extname } from 'node:path';

export interface ContentType {
  type: string;
  /** `.svgz` is a gzip-compressed SVG: the browser must be told to unpack it. */
  encoding?: 'gzip';
}

const TYPES: Record<string, ContentType> = {
  '.html': { type: 'text/html' },
  '.htm': { type: 'text/html' },
  '.js': { type: 'text/javascript' },
  '.mjs': { type: 'text/javascript' },
  '.css': { type: 'text/css' },
  '.svg': { type: 'image/svg+xml' },
  '.svgz': { type: 'image/svg+xml', encoding: 'gzip' },
  '.json': { type: 'application/json' },
  '.wasm': { type: 'application/wasm' },
};

/**
 * The content type of an app file by its extension, without regard to case.
 * Other files (images, fonts, sounds) get an empty type and the browser
 * decides by their bytes, which is why the server sends no `nosniff`.
 */
export function contentTypeFor(path: string): ContentType {
  return TYPES[extname(path).toLowerCase()] ?? { type: '' };
}
