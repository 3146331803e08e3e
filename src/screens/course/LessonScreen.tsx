/*
 * Loads one lesson by the id in the route and draws it with its video, text, materials, completion
 * button and links to its neighbours. When the load succeeds, the completed flag is set from the
 * record and the player is started if there is a playable video. Work that finishes later checks
 * isShown before it reports, since the user may have left by then. Moving to a neighbour releases
 * the player first and then replaces this page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiService } from '../../core/api/ApiService';
import { errorText } from '../../core/api/AppException';
import type { JsonObject } from '../../core/api/json';
import { Completion, Lesson } from '../../core/records/lesson';
import { Material } from '../../core/records/material';
import { AppColors, type IconName, withOpacity } from '../../core/theme/AppColors';
import { readableText } from '../../core/theme/contrast';
import { SMALL_GREY } from '../../core/theme/shades';
import { useMessages } from '../../feedback/messages';
import { useStillShown } from '../../hooks/lifecycle';
import { uniqueKeys } from '../../hooks/listKeys';
import { type RootStackParamList, useAppNavigation } from '../../navigation/routes';
import { AppButton } from '../../widgets/AppButton';
import { Icon } from '../../widgets/Icon';
import { LoadingPage } from '../../widgets/LoadingPage';
import { usePageLoad } from '../shared/usePageLoad';
import { LessonVideo } from './LessonVideo';
import { downloadAndOpenMaterial, openExternally } from './materials';
import { _buildMaterialCard } from './MaterialTile';
import { useLessonVideo } from './useLessonVideo';

type Props = NativeStackScreenProps<RootStackParamList, 'Lesson'>;

/**
 * Keys are matched exactly against the lesson's type. A type without an entry needs none:
 * badgeLook supplies its fallback.
 */
const BADGES: Record<string, { color: string; icon: IconName }> = {
  video: { color: AppColors.lessonVideo, icon: 'play-circle' },
  quiz: { color: AppColors.lessonQuiz, icon: 'help-circle-outline' },
  activity: { color: AppColors.lessonActivity, icon: 'lightning-bolt' },
};

/** The look of a lesson type; anything else (text included) is the primary article badge. */
export function badgeLook(type: string): { color: string; icon: IconName; label: string } {
  // The type comes from the lesson's data, and a plain lookup would also find inherited names:
  // 'constructor' would return a function instead of a look. hasOwn sends such values to the
  // fallback.
  const look = Object.hasOwn(BADGES, type) ? BADGES[type] : { color: AppColors.primary, icon: 'text-box-outline' as IconName };
  // The label is the type itself, even when the look is the fallback: 'webinar' gives WEBINAR in
  // the primary colour with the text icon.
  return { ...look, label: type.toUpperCase() };
}

/**
 * The tint behind the label is also what readableText is given, so both 0.1 values have to change
 * together.
 */
function _typeBadge(type: string) {
  const { color, icon, label } = badgeLook(type);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.1) }]} testID="type-badge">
      <Icon name={icon} size={14} color={color} />
      <Text style={[styles.badgeText, { color: readableText(color, withOpacity(color, 0.1), AppColors.background) }]}>{label}</Text>
    </View>
  );
}

/**
 * The top bar: back, the title, and the neighbours. Both sides are as wide as
 * the wider one, so the title stays centred and is cut only when it does not fit.
 */
function LessonTopBar({
  title,
  prev,
  next,
  onGo,
}: {
  title: string;
  /**
   * Null means there is no neighbour on that side: its button is left out and its width is not
   * counted.
   */
  prev: string | null;
  next: string | null;
  onGo: (lessonId: string | null) => void;
}) {
  const nav = useAppNavigation();
  // With both neighbours each side is 2 × 52 = 104 wide; with one or none it is 52, because the
  // back button on the left needs that much anyway. BAR_BUTTON is declared further down, which
  // works because it is read only when the bar renders, after the module has run.
  const sideWidth = BAR_BUTTON * Math.max(1, (prev !== null ? 1 : 0) + (next !== null ? 1 : 0));
  return (
    <View style={styles.topBar}>
      <View style={[styles.barSide, { width: sideWidth }]} testID="lesson-bar-side">
        <IconButton icon="arrow-left" iconColor={AppColors.textDark} accessibilityLabel="Back" onPress={nav.pop} />
      </View>
      <Text style={styles.title} numberOfLines={1} role="heading" testID="lesson-title">
        {title}
      </Text>
      <View style={[styles.barSide, styles.barEnd, { width: sideWidth }]} testID="lesson-bar-side">
        {prev !== null ? (
          <IconButton icon="chevron-left" iconColor={AppColors.textDark} accessibilityLabel="Previous lesson" onPress={() => onGo(prev)} />
        ) : null}
        {next !== null ? (
          <IconButton icon="chevron-right" iconColor={AppColors.textDark} accessibilityLabel="Next lesson" onPress={() => onGo(next)} />
        ) : null}
      </View>
    </View>
  );
}

/** The lesson's materials under their heading, each opened by `onOpen`. */
function LessonMaterials({ materials, onOpen }: { materials: JsonObject[]; onOpen: (material: JsonObject) => void }) {
  // The keys are matched to the materials by index, so uniqueKeys has to return one key per
  // material in the same order. The || chain passes over empty strings as well as null: file URL
  // first, then external URL, then title.
  return (
    <View>
      <Text style={styles.heading} role="heading">
        Materials &amp; Resources
      </Text>
      {uniqueKeys(materials, (m) => Material.fileUrl(m) || Material.externalUrl(m) || Material.title(m)).map((key, i) => (
        <View key={key}>{_buildMaterialCard(materials[i], () => onOpen(materials[i]))}</View>
      ))}
    </View>
  );
}

/** The lesson page: badge, video, text, materials, completion and the neighbours. */
export function LessonScreen({ route }: Props) {
  const { lessonId } = route.params;
  const nav = useAppNavigation();
  const messages = useMessages();
  const isShown = useStillShown();
  const video = useLessonVideo();
  // Kept apart from the loaded record, because completing a lesson changes this flag and leaves
  // the record as it was loaded.
  const [_completed, setCompleted] = useState(false);
  const lesson = usePageLoad<JsonObject>(() => ApiService.getLessonDetail(lessonId), {
    initial: {},
    errors: 'message bar',
    onLoaded: (loaded) => {
      setCompleted(Lesson.isCompleted(loaded));
      // Null starts no player. Whether the video block appears is decided separately below, from
      // the type and the video text, and its YouTube tile works without a player.
      const url = Lesson.playableVideo(loaded);
      // Not awaited: the outcome reaches the page through video.ready and video.failed.
      if (url !== null) void video._initVideo(url);
    },
  });

  // The flag changes only after the server has answered, so a failed call leaves the button as it
  // was and the user can try again.
  const _markComplete = async () => {
    try {
      const answer = await ApiService.completeLesson(lessonId);
      // The page may have gone during the call; then neither the flag nor the message is touched,
      // though the completion has been sent.
      if (!isShown()) return;
      setCompleted(true);
      messages.show(`Completed! Progress: ${Completion.progressPercent(answer)}%`, { color: AppColors.success });
    } catch (error) {
      if (isShown()) messages.show(errorText(error));
    }
  };

  // The message function and the shown check go along because the download is not awaited by the
  // page and may end after it has gone.
  const _downloadAndOpenMaterial = (material: JsonObject) => downloadAndOpenMaterial(material, { show: messages.show, isShown });

  // Replaces rather than pushes: from the course to lesson A and on to lesson B, going back leads
  // to the course, not to A. The player is released before the switch, so this lesson's video does
  // not carry on behind the next one.
  const _nav = (id: string | null) => {
    if (id === null) return;
    video.release();
    nav.replace('Lesson', { lessonId: id });
  };

  // A rejected open counts as false, so both kinds of failure show the same message and the caller
  // can drop the promise with void.
  const _openVideoExternal = async (url: string) => {
    const opened = await openExternally(url).catch(() => false);
    if (!opened && isShown()) messages.show('Could not open video URL');
  };

  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render. It also keeps the empty initial record from being drawn as a lesson.
  if (lesson._loading) return <LoadingPage />;

  const _lesson = lesson.value;
  const type = Lesson.lessonType(_lesson, 'text');
  const prev = Lesson.prevLesson(_lesson);
  const next = Lesson.nextLesson(_lesson);
  // The text as stored goes to LessonVideo, which recognises YouTube links in it and hands it back
  // when the video is opened externally.
  const videoUrl = Lesson.videoText(_lesson);
  const content = Lesson.content(_lesson);
  const materials = Lesson.materials(_lesson);

  // The video block needs both the type 'video' and a URL; empty content and an empty material
  // list leave nothing in their place. Once completed, the button has no handler, so completion
  // can't be undone here.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <LessonTopBar title={Lesson.title(_lesson, 'Lesson')} prev={prev} next={next} onGo={_nav} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.badgeRow}>
          {_typeBadge(type)}
          {Lesson.hasEstimatedMinutes(_lesson) ? <Text style={styles.minutes}>{`${Lesson.estimatedMinutes(_lesson)} min`}</Text> : null}
        </View>
        {type === 'video' && videoUrl !== null ? (
          <LessonVideo
            url={videoUrl}
            player={video.player}
            ready={video.ready}
            failed={video.failed}
            onOpenExternal={(u) => void _openVideoExternal(u)}
          />
        ) : null}
        {content !== '' ? <Text style={styles.content}>{content}</Text> : null}
        {materials.length > 0 ? <LessonMaterials materials={materials} onOpen={(m) => void _downloadAndOpenMaterial(m)} /> : null}
        <AppButton
          label={_completed ? 'Completed' : 'Mark as Complete'}
          icon={_completed ? 'check-circle' : 'check'}
          color={_completed ? AppColors.success : AppColors.primary}
          done={_completed}
          onPress={_completed ? undefined : () => void _markComplete()}
          testID="complete-button"
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/** A Paper IconButton: 40 wide with a margin of 6 on each side. */
const BAR_BUTTON = 52;

/**
 * The title takes what the two equal sides leave over. In body the later paddingBottom of 32 wins
 * over the general 16. With no minutes to show, space-between leaves the badge at the left.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  // an icon button is 40 wide with a 6 margin on each side
  barSide: { flexDirection: 'row' },
  barEnd: { justifyContent: 'flex-end' },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: AppColors.textDark, textAlign: 'center' },
  body: { padding: 16, gap: 16, paddingBottom: 32 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
  minutes: { color: SMALL_GREY, fontSize: 13 },
  content: { fontSize: 15, lineHeight: 24, color: AppColors.textDark },
  heading: { fontSize: 16, fontWeight: 'bold', color: AppColors.textDark, marginBottom: 8 },
});
