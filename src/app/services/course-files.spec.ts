/*
 * Checks the pure helpers that type, rename and address course files, along with the rule for
 * which names may become part of a path. None of the cases needs a device service or a stored
 * file.
 */
import { SUPPLEMENT_TYPES, RESOURCE_TYPES, encodeAddressOnce, mimeTypeOf, supplementLocalName } from './course-files';
import { isSafeFileName } from '../platform/safe-names';

describe('course files', () => {
  const PPTX = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';
  const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  // Only the text after the last "." counts, and a name without one is taken whole, so 'pdf' gets
  // a type. 'x.constructor' must give none, although every plain object inherits a property of
  // that name.
  it.each([
    ['notes.pdf', 'application/pdf', 'application/pdf'],
    ['NOTES.PDF', 'application/pdf', 'application/pdf'],
    ['essay.docx', DOCX, DOCX],
    ['old.ppt', 'application/vnd.ms-powerpoint', undefined],
    ['deck.final.pptx', PPTX, undefined],
    ['data.csv', undefined, undefined],
    ['pdf', 'application/pdf', 'application/pdf'],
    ['README', undefined, undefined],
    ['archive.', undefined, undefined],
    ['x.constructor', undefined, undefined],
  ])('%j is handed over as %j (supplement) and %j (resource)', (name, supplement, resource) => {
    expect(mimeTypeOf(name, SUPPLEMENT_TYPES)).toBe(supplement);
    expect(mimeTypeOf(name, RESOURCE_TYPES)).toBe(resource);
  });

  // Each blank becomes its own "_", so two blanks give two, and a tab is left alone.
  it.each([
    ['Week 1 slides.pdf', 'Week_1_slides.pdf'],
    ['a  b.pdf', 'a__b.pdf'],
    ['tab\there.pdf', 'tab\there.pdf'],
  ])('keeps the supplement %j as %j', (name, local) => {
    expect(supplementLocalName(name)).toBe(local);
  });

  // An address that decodeURI changes counts as already encoded and is returned as it is. In '100%
  // sure' the stray "%" makes decoding throw, so the address is encoded and the "%" becomes "%25".
  it.each([
    ['https://h/files/Week 1.pdf', 'https://h/files/Week%201.pdf'],
    ['https://h/files/Week%201.pdf', 'https://h/files/Week%201.pdf'],
    ['https://h/a[1].pdf?x=1&y=2#p', 'https://h/a%5B1%5D.pdf?x=1&y=2#p'],
    ['https://h/100% sure.pdf', 'https://h/100%25%20sure.pdf'],
    ['https://h/é.pdf', 'https://h/%C3%A9.pdf'],
  ])('encodes the address %j once, as %j', (address, encoded) => {
    expect(encodeAddressOnce(address)).toBe(encoded);
  });

  // Names are judged as written, without percent-decoding: '%2e%2e' passes as an ordinary name.
  it.each([
    ['x.pdf', true],
    ['Week 1, slides.pptx', true],
    ['..hidden', false],
    ['../x.pdf', false],
    ['a/b.pdf', false],
    ['a\\b.pdf', false],
    ['%2e%2e/x', false],
    ['%2e%2e', true],
    ['nul\0.pdf', false],
    ['', false],
    ['.', false],
    [null, false],
    [12, false],
  ])('the file name %j may name a file: %s', (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });
});
