// The browser harnesses bundle pictures as plain addresses; this stands in for expo-asset there.
export const Asset = {
  fromModule(mod: string | number): { uri: string } {
    return { uri: String(mod) };
  },
};
