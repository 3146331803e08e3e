/*
 * Draws a material in two forms: a compact tile tinted with the course's colour, and a card that
 * also shows a running download. Both take icon, colour and label from the material's type and
 * leave the tap to the caller. The card finds its download by the local file name worked out from
 * the material's URL, so that name has to come from materialFileName.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import type { JsonObject } from '../../core/api/json';
import { Material } from '../../core/records/material';
import { AppColors, withOpacity } from '../../core/theme/AppColors';
import { AppStyles } from '../../core/theme/AppTheme';
import { MaterialHelpers } from '../../core/utils/MaterialHelpers';
import { Icon } from '../../widgets/Icon';
import { materialFileName, useDownloadProgress } from './materials';

/** The course page's tile of a material (`_buildMaterialTile`, the product's own name for it). */
export function _buildMaterialTile(material: JsonObject, categoryColor: string, onPress: () => void) {
  // The type colours the leading icon, while categoryColor reaches only the trailing one, which
  // tells links that open elsewhere from files that download.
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

/** The local file a material downloads into, when its URL names one. */
function downloadName(material: JsonObject): string | null {
  const url = Material.fileUrl(material);
  // Null means there is nothing to follow: no URL, an empty one, or a link, which is opened and
  // not downloaded.
  if (url === null || url === '' || Material.isLinkType(material)) return null;
  // This runs during render, so an error over a URL that gives no name would take the card down
  // with it; caught, it only costs the progress bar.
  try {
    return materialFileName(url);
  } catch {
    return null;
  }
}

function MaterialCard({ material, onPress }: { material: JsonObject; onPress: () => void }) {
  const type = Material.type(material);
  const color = MaterialHelpers.color(type);
  const title = Material.title(material);
  // Called for links too, with null, because a hook can't be skipped. The result has three cases:
  // undefined draws no bar, null draws one without a known amount, and a number is the share done,
  // so 0.4 fills 40%.
  const progress = useDownloadProgress(downloadName(material));
  return (
    <Pressable role="button" onPress={onPress} style={styles.card} testID="material-card">
      <View style={styles.row}>
        <View style={[styles.square, { backgroundColor: withOpacity(color, 0.1) }]}>
          <Icon name={MaterialHelpers.icon(type)} size={22} color={color} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text style={styles.subtitle}>{MaterialHelpers.label(type)}</Text>
        </View>
        <Icon name={Material.isLinkType(material) ? 'open-in-new' : 'download'} size={20} color={AppColors.primary} />
      </View>
      {progress !== undefined ? (
        // along the card's bottom edge, over its padding: the card keeps its height
        <View style={styles.progressEdge} pointerEvents="none">
          <ProgressBar
            progress={progress ?? 0}
            indeterminate={progress === null}
            color={AppColors.primary}
            style={styles.progress}
            accessibilityLabel="Download progress"
            testID="download-progress"
          />
        </View>
      ) : null}
    </Pressable>
  );
}

/** The lesson page's card of a material; while its file downloads, a thin bar shows how far it has come. */
export function _buildMaterialCard(material: JsonObject, onPress: () => void) {
  // Returns an element instead of calling MaterialCard, so the hook belongs to each card and the
  // lesson page can map over lists of any length.
  return <MaterialCard material={material} onPress={onPress} />;
}

/**
 * In card the spread comes first, so the margin and overflow given here win over those of
 * AppStyles.card. The flex on texts pushes the trailing icon to the right edge.
 */
const styles = StyleSheet.create({
  card: { ...AppStyles.card, marginBottom: 8, overflow: 'hidden' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  progressEdge: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  progress: { height: 3, backgroundColor: withOpacity(AppColors.primary, 0.12) },
  square: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  tileTitle: { fontSize: 13, fontWeight: '500', color: AppColors.textDark },
  cardTitle: { fontSize: 13, fontWeight: '600', color: AppColors.textDark },
  subtitle: { fontSize: 11, color: AppColors.textMedium, marginTop: 2 },
});
