jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Views show pictures straight from their address unless a test gives the image cache a
// working store (src/platform/testing/fake_image_file_store.ts).
{
  const { imageFileStore } = require('./src/platform/image_file_store');
  const { FakeImageFileStore } = require('./src/platform/testing/fake_image_file_store');
  const store = new FakeImageFileStore();
  store.unavailable = new Error('no image cache in unit tests');
  imageFileStore.override(store);
}
