import { knownMimeType, mimeTypeFor } from '../mimeTypes';

describe('MIME type by extension', () => {
  it.each([
    { name: 'notes.PDF', type: 'application/pdf' },
    { name: 'clip.mov?token=a#t=3', type: 'video/quicktime' },
    { name: 'no-extension', type: '*/*' },
    // names of what every object has are no extensions
    { name: 'notes.constructor', type: '*/*' },
    { name: 'notes.__proto__', type: '*/*' },
    { name: 'notes.toString', type: '*/*' },
  ])('$name is $type', ({ name, type }) => {
    expect(mimeTypeFor(name)).toBe(type);
    // An inherited member such as constructor would come back as a function, which this rejects.
    expect(typeof knownMimeType(name) === 'string' || knownMimeType(name) === null).toBe(true);
  });
});
