import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiService } from '../../core/api/ApiService';
import { errorText } from '../../core/api/AppException';
import { isJsonObject, type JsonObject } from '../../core/api/json';
import { isPresent, readObjectList, readString, readText, textForm } from '../../core/api/records';
import { AppColors, withOpacity, type IconName } from '../../core/theme/AppColors';
import { useOnFirstShow, useStillShown } from '../../platform/hooks';
import { useMessages } from '../../platform/messages';
import { useAppNavigation, type RootStackParamList } from '../../platform/navigation';
import { createLessonVideoPlayer, type LessonVideoPlayer } from '../../platform/videoPlayer';
import { AppButton } from '../../widgets/AppButton';
import { Icon } from '../../widgets/Icon';
import { LoadingPage } from '../../widgets/PinnedHeader';
import { LessonVideo, isYouTubeLink, playableUrl } from './LessonVideo';
import { downloadAndOpenMaterial, openExternally } from './materials';
import { _buildMaterialCard } from './MaterialTile';
import { readableText } from '../../core/theme/contrast';

type Props = NativeStackScreenProps<RootStackParamList, 'Lesson'>;

const BADGES: Record<string, { color: string; icon: IconName }> = {
  video: { color: '#F44336', icon: 'play-circle' },
  quiz: { color: '#FF9800', icon: 'help-circle-outline' },
  activity: { color: '#009688', icon: 'lightning-bolt' },
};

/** The look of a lesson type; anything else (text included) is the primary article badge. */
export function badgeLook(type: string): { color: string; icon: IconName; label: string } {
  const look = Object.hasOwn(BADGES, type) ? BADGES[type] : { color: AppColors.primary, icon: 'text-box-outline' as IconName };
  return { ...look, label: type.toUpperCase() };
}

function _typeBadge(type: string) {
  const { color, icon, label } = badgeLook(type);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.1) }]} testID="type-badge">
      <Icon name={icon} size={14} color={color} />
      <Text style={[styles.badgeText, { color: readableText(color, withOpacity(color, 0.1), AppColors.background) }]}>{label}</Text>
    </View>
  );
}

/** The lesson page: badge, video, text, materials, completion and the neighbours. */
export function LessonScreen({ route }: Props) {
  const { lessonId } = route.params;
  const nav = useAppNavigation();
  const messages = useMessages();
  const isShown = useStillShown();
  const [_loading, setLoading] = useState(true);
  const [_lesson, setLesson] = useState<JsonObject>({});
  const [_completed, setCompleted] = useState(false);
  const _videoController = useRef<LessonVideoPlayer | null>(null);
  const [_videoReady, setVideoReady] = useState(false);
  const [_videoError, setVideoError] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const _releaseVideo = () => {
    _videoController.current?.release();
  };

  useEffect(() => _releaseVideo, []);

  const _initVideo = async (url: string) => {
    if (isYouTubeLink(url)) return;
    try {
      const player = createLessonVideoPlayer(playableUrl(url));
      _videoController.current = player;
      if (isShown()) rebuild();
      await player.init();
      player.addListener(() => {
        if (isShown()) rebuild();
      });
      if (isShown()) setVideoReady(true);
    } catch (error) {
      if (isShown()) setVideoError(true);
      console.debug(`Video init error: ${errorText(error)}`);
    }
  };

  const _load = async () => {
    try {
      const lesson = await ApiService.getLessonDetail(lessonId);
      if (!isShown()) return;
      const progress = lesson.progress;
      setLesson(lesson);
      setCompleted(isJsonObject(progress) && progress.completed === true);
      setLoading(false);
      const videoUrl = lesson.video_url;
      if (lesson.lesson_type === 'video' && videoUrl !== undefined && videoUrl !== null) void _initVideo(textForm(videoUrl));
    } catch (error) {
      if (!isShown()) return;
      setLoading(false);
      messages.show(errorText(error));
    }
  };

  useOnFirstShow(() => {
    void _load();
  });

  const _markComplete = async () => {
    try {
      const answer = await ApiService.completeLesson(lessonId);
      if (!isShown()) return;
      setCompleted(true);
      messages.show(`Completed! Progress: ${textForm(answer.progress_percent)}%`, { color: AppColors.success });
    } catch (error) {
      if (isShown()) messages.show(errorText(error));
    }
  };

  const _nav = (id: string | null) => {
    if (id === null) return;
    _releaseVideo();
    nav.replace('Lesson', { lessonId: id });
  };

  const _openVideoExternal = async (url: string) => {
    const opened = await openExternally(url).catch(() => false);
    if (!opened && isShown()) messages.show('Could not open video URL');
  };

  if (_loading) return <LoadingPage />;

  const type = readText(_lesson, 'lesson_type', 'text');
  const prev = isPresent(_lesson, 'prev_lesson') ? textForm(_lesson.prev_lesson) : null;
  const next = isPresent(_lesson, 'next_lesson') ? textForm(_lesson.next_lesson) : null;
  const videoUrl = readString(_lesson, 'video_url');
  const content = readText(_lesson, 'content');
  const materials = readObjectList(_lesson, 'materials');

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.topBar}>
        <IconButton icon="arrow-left" iconColor={AppColors.textDark} accessibilityLabel="Back" onPress={nav.pop} />
        <Text style={styles.title} numberOfLines={1} role="heading">
          {readText(_lesson, 'title', 'Lesson')}
        </Text>
        {prev !== null ? <IconButton icon="chevron-left" iconColor={AppColors.textDark} accessibilityLabel="Previous lesson" onPress={() => _nav(prev)} /> : null}
        {next !== null ? <IconButton icon="chevron-right" iconColor={AppColors.textDark} accessibilityLabel="Next lesson" onPress={() => _nav(next)} /> : null}
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.badgeRow}>
          {_typeBadge(type)}
          {isPresent(_lesson, 'estimated_minutes') ? <Text style={styles.minutes}>{`${textForm(_lesson.estimated_minutes)} min`}</Text> : null}
        </View>
        {type === 'video' && videoUrl !== null ? (
          <LessonVideo url={videoUrl} player={_videoController.current} ready={_videoReady} failed={_videoError} onOpenExternal={(u) => void _openVideoExternal(u)} />
        ) : null}
        {content !== '' ? <Text style={styles.content}>{content}</Text> : null}
        {materials.length > 0 ? (
          <View>
            <Text style={styles.heading} role="heading">
              Materials &amp; Resources
            </Text>
            {materials.map((m, i) => (
              <View key={`${readText(m, 'file_url') || readText(m, 'external_url')}#${i}`}>
                {_buildMaterialCard(m, () => void downloadAndOpenMaterial(m, { show: messages.show, isShown }))}
              </View>
            ))}
          </View>
        ) : null}
        <AppButton
          label={_completed ? 'Completed' : 'Mark as Complete'}
          icon={_completed ? 'check-circle' : 'check'}
          color={_completed ? AppColors.success : AppColors.primary}
          onPress={_completed ? undefined : () => void _markComplete()}
          testID="complete-button"
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: AppColors.textDark, textAlign: 'center' },
  body: { padding: 16, gap: 16, paddingBottom: 32 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
  minutes: { color: readableText(AppColors.textLight, AppColors.background), fontSize: 13 },
  content: { fontSize: 15, lineHeight: 24, color: AppColors.textDark },
  heading: { fontSize: 16, fontWeight: 'bold', color: AppColors.textDark, marginBottom: 8 },
});
