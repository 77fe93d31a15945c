/*
 * Checks the multipart fields of an appeal: their names, order and contents.
 */
import { describe, expect, it } from 'vitest';
import { appealForm } from './appealForm';

describe('the appeal body', () => {
  it('holds exactly the licence, the identity card and the plate, in that order, files under their own names', () => {
    const form = appealForm(new File(['a'], 'licence.png', { type: 'image/png' }), new File(['b'], 'id.jpg', { type: 'image/jpeg' }), '湘AD67890');
    // FormData lists its keys in the order they were appended, so an extra, repeated or swapped
    // field fails here.
    expect([...form.keys()]).toEqual(['driver', 'identity', 'plate_number']);
    expect([(form.get('driver') as File).name, (form.get('identity') as File).type, form.get('plate_number')]).toEqual(['licence.png', 'image/jpeg', '湘AD67890']);
  });
});
