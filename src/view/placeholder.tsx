import { StyleSheet, Text, View } from 'react-native';

import { useRouteInfo } from '../core/screen';
import { CustomBackground } from '../theme/custombackground';
import { Header } from '../theme/header';

/** Stands in for a screen that is not built yet, so every route of the table opens something. */
export function PlaceholderPage() {
  const { name } = useRouteInfo();
  return (
    <CustomBackground>
      <Header />
      <View style={styles.body}>
        <Text style={styles.text}>{name}</Text>
        <Text>This screen is coming soon.</Text>
      </View>
    </CustomBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
});
