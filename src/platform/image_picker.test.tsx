/*
 * Tests WebImagePicker by finding the file input that pickImage adds to the document and
 * dispatching the change or cancel event a browser would send. The input is there as soon as
 * pickImage returns its promise, so each test looks it up before awaiting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebImagePicker } from './image_picker';

const input = () => document.querySelector<HTMLInputElement>('[data-testid="image-picker-input"]');

describe('the web image picker', () => {
  // Fresh mocks for each test keep the count of revoked addresses starting at zero.
  beforeEach(() => {
    // jsdom has no object addresses; the picker only needs one to exist and to be let go.
    URL.createObjectURL = vi.fn(() => 'blob:picked');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => vi.restoreAllMocks());

  it('settles a cancelled pick with nothing and leaves no input behind', async () => {
    const pick = new WebImagePicker().pickImage({ source: 'gallery' });
    expect(input()).not.toBeNull();
    input()!.dispatchEvent(new Event('cancel'));
    expect(await pick).toBeNull();
    expect(input()).toBeNull();
  });

  it('gives the chosen file’s bytes and an address, and lets the address go once', async () => {
    const pick = new WebImagePicker().pickImage({ source: 'camera', maxWidth: 2048, maxHeight: 2048 });
    const el = input()!;
    expect([el.accept, el.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    // jsdom's files cannot be read; this one can, as the browser's can.
    const file = { size: 3, type: 'image/jpeg', arrayBuffer: async () => new Uint8Array([7, 8, 9]).buffer };
    // An own property hides the prototype's files accessor, which accepts only a real FileList.
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    const picked = await pick;
    expect(input()).toBeNull();
    expect(Array.from(await picked!.readBytes())).toEqual([7, 8, 9]);
    expect(picked!.path).toBe('blob:picked');
    picked!.release();
    // The second call hits the released flag and returns, hence a single revoke.
    picked!.release();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
  });

  it('opens the gallery without asking for the camera', () => {
    void new WebImagePicker().pickImage({ source: 'gallery' });
    expect(input()!.hasAttribute('capture')).toBe(false);
    // Settles the pick, which also removes the input from the shared document.
    input()!.dispatchEvent(new Event('cancel'));
  });
});
