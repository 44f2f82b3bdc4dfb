jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Servers started by tests never write to the developer's data folder or a configured database.
process.env.DATA_DIR = require('node:path').join(require('node:os').tmpdir(), `lanxi-jest-${process.pid}`);
delete process.env.DATABASE_URL;
