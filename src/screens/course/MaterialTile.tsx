import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../core/api/json';
import { Material } from '../../core/records/material';
import { AppColors, withOpacity } from '../../core/theme/AppColors';
import { MaterialHelpers } from '../../core/utils/MaterialHelpers';
import { Icon } from '../../widgets/Icon';

/** The course page's tile of a material. */
export function _buildMaterialTile(material: JsonObject, categoryColor: string, onPress: () => void) {
  const type = Material.type(material);
  const title = Material.title(material);
  return (
    <Pressable role="button" onPress={onPress} style={[styles.card, styles.tile]} testID="material-tile">
      <Icon name={MaterialHelpers.icon(type)} size={22} color={MaterialHelpers.color(type)} />
      <View style={styles.texts}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.subtitle}>{MaterialHelpers.label(type)}</Text>
      </View>
      <Icon name={Material.isLinkType(material) ? 'open-in-new' : 'download'} size={18} color={categoryColor} />
    </Pressable>
  );
}

/** The lesson page's card of a material. */
export function _buildMaterialCard(material: JsonObject, onPress: () => void) {
  const type = Material.type(material);
  const color = MaterialHelpers.color(type);
  const title = Material.title(material);
  return (
    <Pressable role="button" onPress={onPress} style={[styles.card, styles.row]} testID="material-card">
      <View style={[styles.square, { backgroundColor: withOpacity(color, 0.1) }]}>
        <Icon name={MaterialHelpers.icon(type)} size={22} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.subtitle}>{MaterialHelpers.label(type)}</Text>
      </View>
      <Icon name={Material.isLinkType(material) ? 'open-in-new' : 'download'} size={20} color={AppColors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12, marginBottom: 8, flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { paddingHorizontal: 12, paddingVertical: 10 },
  row: { padding: 12 },
  square: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  tileTitle: { fontSize: 13, fontWeight: '500', color: AppColors.textDark },
  cardTitle: { fontSize: 13, fontWeight: '600', color: AppColors.textDark },
  subtitle: { fontSize: 11, color: AppColors.textMedium, marginTop: 2 },
});
