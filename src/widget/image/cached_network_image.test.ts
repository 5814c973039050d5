/*
 * Checks that imageMimeType judges a picture by its bytes alone: signatures for the bitmap
 * formats, and SVG even behind a newline and an XML declaration. An HTML error page must come out
 * as application/octet-stream, not as a picture.
 */
import { describe, expect, it } from 'vitest'
import { imageMimeType } from './cached_network_image'

describe('imageMimeType', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[...new TextEncoder().encode('GIF89a')], 'image/gif'],
    [[...new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ')], 'image/webp'],
    [
      [...new TextEncoder().encode('\n<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>')],
      'image/svg+xml',
    ],
    [[...new TextEncoder().encode('<html><body>not found</body></html>')], 'application/octet-stream'],
  ])('%j is %s', (bytes, type) => {
    expect(imageMimeType(new Uint8Array(bytes))).toBe(type)
  })
})
