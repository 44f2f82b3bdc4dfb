jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Servers started by tests never write to the developer's data folder or a configured database.
process.env.DATA_DIR = require('node:path').join(
  require('node:os').tmpdir(),
  `lanxi-jest-${process.pid}`,
);
delete process.env.DATABASE_URL;

// Views show pictures straight from their address unless a test gives the image cache a
// working store (src/platform/testing/fake_image_file_store.ts).
{
  const { imageFileStore } = require('./src/platform/image_file_store');
  const { FakeImageFileStore } = require('./src/platform/testing/fake_image_file_store');
  const store = new FakeImageFileStore();
  store.unavailable = new Error('no image cache in unit tests');
  imageFileStore.override(store);
}
