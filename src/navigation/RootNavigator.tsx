// The root of what the user sees: the splash while the app starts. The screens
// behind it are added with the navigation.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppStore } from '../app/appStore';

export function RootNavigator() {
  const isBootstrapping = useAppStore(state => state.isBootstrapping);
  if (isBootstrapping) {
    return (
      <View style={styles.fill} testID="splash">
        <ActivityIndicator />
      </View>
    );
  }
  return <View style={styles.fill} testID="root-empty" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
