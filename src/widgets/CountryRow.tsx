import { Pressable, Text } from 'react-native';
import type { Country } from '../models/country';
export function CountryRow(p: {
  country: Country;
  onSelect: () => void;
  hasShadow: boolean;
  index: number;
  showDetails: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={p.onSelect}
      style={{
        height: 70,
        backgroundColor: '#fff',
        marginBottom: 8,
        borderRadius: 12,
        justifyContent: 'center',
        paddingHorizontal: 16,
      }}
    >
      <Text>{p.country.name} </Text>
    </Pressable>
  );
}
