import { StyleSheet, Text, View } from 'react-native';

// Stands in for a screen that has not been built yet, so every route of the stack exists.
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.root} testID={`placeholder-${name}`}>
      <Text style={styles.text}>Lumo Equb</Text>
      <Text>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  text: { fontSize: 24, fontWeight: 'bold', color: '#011968' },
});
