import { describe, expect, it, vi } from 'vitest';
import {
  CAMERA_FAILED,
  getPicture,
  ItemForm,
  processWebImage,
  type PictureDeps,
} from './item-create.logic.js';

function deps(camera?: PictureDeps['camera']) {
  const events: string[] = [];
  const d: PictureDeps = {
    camera,
    openFileChooser: () => events.push('file chooser'),
    systemAlert: (m) => events.push(`alert ${m}`),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
  return { d, events };
}

describe('new item form', () => {
  it.each<[string, Array<[keyof ItemForm['value'], string]>, boolean | undefined]>([
    ['untouched', [], undefined],
    [
      'an empty name',
      [
        ['name', 'x'],
        ['name', ''],
      ],
      false,
    ],
    ['a name of blanks', [['name', '   ']], true],
    ['a picture without a name', [['profilePic', 'data:image/png;base64,AA']], false],
    ['only a description', [['about', 'about it']], false],
    ['a name', [['name', 'Nena Newt']], true],
  ])('%s: ready to save is %s', (_label, changes, ready) => {
    const form = new ItemForm();
    for (const [field, text] of changes) form.change(field, text);
    expect(form.isReadyToSave).toBe(ready);
    expect(form.done()).toEqual(
      ready ? { profilePic: '', about: '', ...Object.fromEntries(changes) } : undefined,
    );
  });
});

describe('the item picture', () => {
  it('takes a camera picture scaled to 96 x 96 where the camera is present', async () => {
    const take = vi.fn(async () => 'QUJD');
    const { d, events } = deps({ present: () => true, takeCameraPicture: take });
    const form = new ItemForm();
    await getPicture(form, d);
    expect(take).toHaveBeenCalledWith(96, 96);
    expect(form.value.profilePic).toBe('data:image/jpg;base64,QUJD');
    expect(events).toEqual([]);
  });

  it('keeps the picture and shows the system alert when the camera fails', async () => {
    const { d, events } = deps({
      present: () => true,
      takeCameraPicture: async () => Promise.reject(new Error('denied')),
    });
    const form = new ItemForm();
    form.change('profilePic', 'data:image/png;base64,OLD');
    await getPicture(form, d);
    expect(form.value.profilePic).toBe('data:image/png;base64,OLD');
    expect(events).toEqual([`alert ${CAMERA_FAILED}`]);
  });

  it.each([
    ['no camera facility', undefined],
    ['a camera facility without a camera', { present: () => false, takeCameraPicture: async () => 'x' }],
  ])('opens the file chooser with %s; the first chosen file becomes the picture', async (_label, camera) => {
    const { d, events } = deps(camera);
    const form = new ItemForm();
    await getPicture(form, d);
    expect(events).toEqual(['file chooser']);
    await processWebImage(form, [], async () => 'data:image/png;base64,X');
    expect(form.value.profilePic).toBe('');
    await processWebImage(
      form,
      [new Blob(['a']), new Blob(['b'])],
      async (f) => `data:image/png;base64,${await f.text()}`,
    );
    expect(form.value.profilePic).toBe('data:image/png;base64,a');
  });
});
