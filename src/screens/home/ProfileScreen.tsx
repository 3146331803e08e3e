/*
 * Draws the profile tab: an invitation to log in when signed out, otherwise a header, two counts,
 * the enrolled courses and a logout button. Login state, user record and favourite count come from
 * the app state, while the enrolments are fetched by the page itself through usePageLoad. The
 * fetched array feeds both the Enrolled count and the course cards. The small functions at the top
 * turn a user or enrolment record into display text, with a fallback for missing names.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiService } from '../../core/api/ApiService';
import type { JsonObject } from '../../core/api/json';
import { CourseSummary } from '../../core/records/courseSummary';
import { Enrolment, readEnrolments } from '../../core/records/enrolment';
import { User } from '../../core/records/user';
import { AppColors, type IconName, withOpacity } from '../../core/theme/AppColors';
import { firstCharacter } from '../../core/utils/text';
import { useStillShown } from '../../hooks/lifecycle';
import { uniqueKeys } from '../../hooks/listKeys';
import { useAppNavigation } from '../../navigation/routes';
import { useAppActions, useAppSelector } from '../../providers/AppStateContext';
import { AppButton } from '../../widgets/AppButton';
import { GradientBackground } from '../../widgets/GradientBackground';
import { HeaderGradient } from '../../widgets/HeaderGradient';
import { Icon } from '../../widgets/Icon';
import { useScrollsWhenShort } from '../../widgets/PinnedHeader';
import { Spinner } from '../../widgets/Spinner';
import { usePageLoad } from '../shared/usePageLoad';

/** Avatar letters: first name's first character ("U" without one), then the last name's. */
export function avatarLetters(user: JsonObject): string {
  const first = User.hasFirstName(user) ? firstCharacter(User.firstName(user)) || 'U' : 'U';
  const last = firstCharacter(User.lastName(user));
  return `${first}${last}`.toUpperCase();
}

/** The name line; the user name stands in when both names are missing. */
function nameLine(user: JsonObject): string {
  // The trim removes the joining space when one name is missing, and leaves an empty string when
  // both are, which is what the next line tests for.
  const name = `${User.firstName(user)} ${User.lastName(user)}`.trim();
  return name === '' ? User.username(user, 'Student') : name;
}

/** The enrolment's percent and its label, "43% complete" for 42.5. */
export function progressOf(enrolment: JsonObject): { fraction: number; label: string } {
  const percent = Enrolment.progressPercent(enrolment);
  // Math.round sends halves upwards, so -42.5 alone would become -42. Rounding the size and
  // putting the sign back sends halves away from zero on both sides: 42.5 gives 43 and -42.5 gives
  // -43.
  const rounded = Math.sign(percent) * Math.round(Math.abs(percent));
  // Just the bar's fraction is held between 0 and 1; the label keeps the number it was given. So
  // 42.5 fills 0.425 of the bar, while 120 fills the bar completely and still reads "120%
  // complete".
  return { fraction: Math.min(1, Math.max(0, percent / 100)), label: `${rounded === 0 ? 0 : rounded}% complete` };
}

/**
 * Called as a plain function and not rendered as a component, so a hook in here would count as one
 * of ProfileScreen's own, run after its signed-out return, and upset the hook order.
 */
function _statCard(label: string, value: string, icon: IconName) {
  return (
    <View style={styles.stat} key={label}>
      <Icon name={icon} size={28} color={AppColors.primary} />
      <View style={styles.statTexts}>
        <Text style={styles.statValue}>{value}</Text>
        <Text style={styles.statLabel}>{label}</Text>
      </View>
    </View>
  );
}

function EnrolmentCard({ enrolment }: { enrolment: JsonObject }) {
  const course = Enrolment.course(enrolment);
  // The course's category decides both the colour and the icon, so the circle, the icon and the
  // progress bar match.
  const category = CourseSummary.category(course);
  const color = AppColors.categoryColor(category);
  // The one label is printed under the bar and also read out as the bar's accessibility text.
  const { fraction, label } = progressOf(enrolment);
  return (
    <View style={styles.enrolment} testID="enrolment-card">
      <View style={[styles.enrolmentCircle, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Icon name={AppColors.categoryIcon(category)} size={20} color={color} />
      </View>
      <View style={styles.enrolmentBody}>
        <Text style={styles.enrolmentTitle}>{CourseSummary.title(course)}</Text>
        <ProgressBar progress={fraction} color={color} style={styles.bar} accessibilityLabel={label} />
        <Text style={styles.percent}>{label}</Text>
      </View>
    </View>
  );
}

function SignedOut() {
  const nav = useAppNavigation();
  return (
    <View style={styles.center}>
      <Icon name="account-outline" size={70} color={AppColors.divider} />
      <Text style={styles.invite}>Sign in to see your profile</Text>
      <AppButton label="Login" onPress={() => nav.push('Login')} />
    </View>
  );
}

/** Who is signed in: the avatar letters, the name, the user name and the account type. */
function ProfileHeader({ user, withHandle }: { user: JsonObject; withHandle: boolean }) {
  // The inset is added to the padding and not placed around the header, so the gradient runs up
  // behind the status bar while the avatar stays below it.
  const insets = useSafeAreaInsets();
  return (
    <HeaderGradient style={[styles.header, { paddingTop: insets.top + 24 }]}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{avatarLetters(user)}</Text>
      </View>
      <Text style={styles.name} role="heading">
        {nameLine(user)}
      </Text>
      {withHandle && User.username(user) !== '' ? <Text style={styles.handle}>{`@${User.username(user)}`}</Text> : null}
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{User.userType(user, 'student').toUpperCase()}</Text>
      </View>
    </HeaderGradient>
  );
}

/** The enrolled courses with their progress, once they are loaded. */
function MyCourses({ loading, enrolments }: { loading: boolean; enrolments: JsonObject[] }) {
  // Loading is tested before emptiness, so the "no courses" line cannot appear while the answer is
  // awaited. Keys and enrolments are paired by index, which needs uniqueKeys to keep the order and
  // length of its input. It is called inside a branch, where a hook such as useListKeys must not
  // stand.
  return (
    <>
      <Text style={styles.heading} role="heading">
        My Courses
      </Text>
      <View style={styles.section}>
        {loading ? (
          <Spinner color={AppColors.primary} accessibilityLabel="Loading" />
        ) : enrolments.length === 0 ? (
          <Text style={styles.empty}>No enrolled courses yet</Text>
        ) : (
          uniqueKeys(enrolments, (e) => CourseSummary.favouriteId(Enrolment.course(e))).map((key, i) => (
            <EnrolmentCard key={key} enrolment={enrolments[i]} />
          ))
        )}
      </View>
    </>
  );
}

/** Profile tab: who is signed in, two counts, the enrolled courses and sign-out. */
export function ProfileScreen() {
  const isLoggedIn = useAppSelector((app) => app.isLoggedIn);
  const signedInUser = useAppSelector((app) => app.user);
  // Selects the length and not the list, so the count follows the app state when a favourite is
  // added or removed elsewhere.
  const favouriteCount = useAppSelector((app) => app.favouriteIds.length);
  const appOnce = useAppActions();
  const nav = useAppNavigation();
  const isShown = useStillShown();
  const short = useScrollsWhenShort(1);
  const _loadEnrollments = async () => readEnrolments(await ApiService.getMyCourses());
  // The hook has to be called on every render, signed in or not, so the login state goes in as the
  // enabled option instead of a condition around the call.
  const enrolments = usePageLoad(_loadEnrollments, {
    initial: [],
    errors: 'silent',
    enabled: appOnce.isLoggedIn,
  });
  // One array gives both the number in the Enrolled card and the rows under My Courses, so the two
  // cannot disagree.
  const _enrollments = enrolments.value;
  const _loading = enrolments._loading;

  const _logout = async () => {
    await appOnce.logout();
    // The reset waits for the logout to finish. If isLoggedIn turns false before that, this screen
    // merely switches to its signed-out view and stays mounted, so the check still passes and the
    // reset goes ahead.
    if (isShown()) nav.reset('Login');
  };

  // Stands below all the hooks, since a login or logout can change the branch between two renders
  // of the same screen.
  if (!isLoggedIn) {
    return (
      <GradientBackground>
        <SignedOut />
      </GradientBackground>
    );
  }

  // signed in but no stored record (an older session): a neutral header
  const user = signedInUser ?? {};
  return (
    <GradientBackground>
      <ScrollView
        onLayout={short.onLayout}
        contentContainerStyle={[styles.scroll, { minHeight: short.minHeight }]}
        alwaysBounceVertical
        testID="profile-scroll"
      >
        <ProfileHeader user={user} withHandle={signedInUser !== null} />
        <View style={styles.stats}>
          {_statCard('Enrolled', String(_enrollments.length), 'school')}
          {_statCard('Favourites', String(favouriteCount), 'heart')}
        </View>
        <MyCourses loading={_loading} enrolments={_enrollments} />
        <Button
          mode="outlined"
          icon="logout"
          textColor={AppColors.danger}
          style={styles.logout}
          onPress={() => void _logout()}
          accessibilityLabel="Logout"
        >
          Logout
        </Button>
        <View style={styles.bottom} />
      </ScrollView>
    </GradientBackground>
  );
}

/**
 * The avatar and the enrolment circles are round because each radius is half the side: 40 of 80
 * and 20 of 40. flexGrow lets short content fill the scroll view.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  invite: { fontSize: 16, color: AppColors.textMedium, marginBottom: 8 },
  header: { alignItems: 'center', paddingBottom: 24 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: withOpacity(AppColors.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: AppColors.white, fontSize: 28, fontWeight: 'bold' },
  name: { color: AppColors.white, fontSize: 20, fontWeight: 'bold', marginTop: 12 },
  handle: { color: withOpacity(AppColors.white, 0.7), marginTop: 2 },
  badge: { marginTop: 8, backgroundColor: withOpacity(AppColors.white, 0.2), borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  badgeText: { color: AppColors.white, fontSize: 11, fontWeight: '600' },
  stats: { flexDirection: 'row', gap: 12, margin: 16 },
  stat: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.primary, 0.06),
  },
  statTexts: { alignItems: 'flex-start' },
  statValue: { fontSize: 20, fontWeight: 'bold', color: AppColors.primary },
  statLabel: { fontSize: 12, color: AppColors.textMedium },
  heading: { fontSize: 18, fontWeight: 'bold', color: AppColors.textDark, marginHorizontal: 16, marginBottom: 8 },
  section: { marginHorizontal: 16, marginBottom: 16, gap: 8 },
  empty: { color: AppColors.textMedium, textAlign: 'center', paddingVertical: 16 },
  enrolment: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, backgroundColor: AppColors.white },
  enrolmentCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  enrolmentBody: { flex: 1 },
  enrolmentTitle: { fontSize: 13, fontWeight: '600', color: AppColors.textDark, marginBottom: 6 },
  bar: { height: 4, borderRadius: 2, backgroundColor: '#EEEEEE' },
  percent: { fontSize: 10, color: AppColors.textMedium, marginTop: 4 },
  logout: { marginHorizontal: 16, borderColor: AppColors.danger, borderRadius: 30 },
  bottom: { height: 20 },
});
