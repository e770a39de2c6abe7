/*
 * Runs the device picker against mocked native modules, to see what request reaches the library
 * and how its answers become pictures. The camera and gallery mocks are shared by the tests and
 * reset before each one.
 */
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';

import { createImagePicker } from './image_picker_impl.native';

jest.mock('react-native-image-picker', () => ({ launchCamera: jest.fn(), launchImageLibrary: jest.fn() }));
jest.mock('react-native-blob-util', () => ({ __esModule: true, default: { fs: { readFile: jest.fn(), stat: jest.fn() } } }));

const library = jest.mocked(launchImageLibrary);
const camera = jest.mocked(launchCamera);
const bounds = { maxWidth: 1920, maxHeight: 1920, quality: 85 };

beforeEach(() => {
  library.mockReset();
  camera.mockReset();
});

describe('the device picker', () => {
  // The asset without a URI is dropped and the rest keep their order. `a%20b.jpg` is decoded to `a
  // b.jpg`; the last asset has no file name, so `c.png` comes from its path.
  test('several from the gallery: the limit goes to the picker and every picture comes back, in order', async () => {
    library.mockResolvedValue({
      assets: [
        { uri: 'file:///dcim/a%20b.jpg', fileName: 'a b.jpg', type: 'image/jpeg' },
        { uri: undefined },
        { uri: 'file:///dcim/c.png', type: 'image/png' },
      ],
    });
    const picked = await createImagePicker().pickImages({ source: 'library', ...bounds }, 6);
    // Quality 85 out of 100 reaches the library as 0.85.
    expect(library).toHaveBeenCalledWith({ mediaType: 'photo', maxWidth: 1920, maxHeight: 1920, quality: 0.85, selectionLimit: 6 });
    expect(picked.map((image) => [image.path, image.name, image.mediaType])).toEqual([
      ['/dcim/a b.jpg', 'a b.jpg', 'image/jpeg'],
      ['/dcim/c.png', 'c.png', 'image/png'],
    ]);
  });

  test.each([
    ['cancelled', { didCancel: true }, []],
    ['no assets', {}, []],
  ])('several, %s: nothing', async (_name, answer, expected) => {
    // Neither answer is a failure: both must resolve to an empty list.
    library.mockResolvedValue(answer);
    expect(await createImagePicker().pickImages({ source: 'library', ...bounds }, 9)).toEqual(expected);
  });

  test('a picker error fails; one picture still asks for one', async () => {
    // An `errorCode` rejects, unlike a cancelled pick, and its code appears in the message.
    library.mockResolvedValue({ errorCode: 'permission' });
    await expect(createImagePicker().pickImages({ source: 'library', ...bounds }, 3)).rejects.toThrow('image picker failed: permission');
    camera.mockResolvedValue({ assets: [{ uri: 'file:///dcim/x.jpg' }] });
    const one = await createImagePicker().pickImage({ source: 'camera', ...bounds });
    expect(one?.path).toBe('/dcim/x.jpg');
    // `pickImage` takes no limit from the caller and asks for one picture itself.
    expect(camera.mock.calls[0]?.[0]).toMatchObject({ selectionLimit: 1 });
  });
});
