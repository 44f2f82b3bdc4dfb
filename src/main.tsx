import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Placeholder root until the app shell lands.
export default function MyApp() {
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>岚溪分级阅读</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F9FAFB' },
  title: { fontSize: 22, color: '#0F172A', fontWeight: '600' },
});
