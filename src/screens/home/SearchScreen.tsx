/*
 * Searches courses and tutors as the user types and lists the matches. Each change of the field
 * updates its text at once and restarts a timer; when the timer runs out, _search trims the text
 * and either clears the page or asks ApiService. Every search takes a number, and an answer is
 * used only if its number is still the newest. The area below the field then shows a spinner, the
 * results or a note.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ApiService } from '../../core/api/ApiService';
import type { JsonObject } from '../../core/api/json';
import { readSearchResults, SearchResult, searchResultKey } from '../../core/records/searchResult';
import { AppColors, type IconName, withOpacity } from '../../core/theme/AppColors';
import { trimWhiteSpace } from '../../core/utils/text';
import { useStillShown } from '../../hooks/lifecycle';
import { useListKeys } from '../../hooks/listKeys';
import { useAppNavigation } from '../../navigation/routes';
import { AppTextField } from '../../widgets/AppTextField';
import { Icon } from '../../widgets/Icon';
import { Spinner } from '../../widgets/Spinner';
import { TappableRow } from '../../widgets/TappableRow';
import { TabPage } from '../shared/TabPage';

export const SEARCH_PAUSE_MS = 400;

function ResultRow({ result }: { result: JsonObject }) {
  const nav = useAppNavigation();
  const isCourse = SearchResult.isCourse(result);
  const color = AppColors.categoryColor(SearchResult.category(result));
  const title = SearchResult.title(result);
  const content = (
    <>
      <View style={[styles.circle, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Icon name={isCourse ? 'book-open-page-variant' : 'account'} size={20} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{SearchResult.subtitle(result)}</Text>
      </View>
      {isCourse ? <Icon name="chevron-right" size={20} color={AppColors.textLight} /> : null}
    </>
  );
  // Handed to the row for courses only; other results get no press handler and no chevron. A
  // course whose slug is null or empty opens nothing, as the detail page is addressed by slug.
  const open = () => {
    const slug = SearchResult.slug(result);
    if (slug !== null && slug !== '') nav.push('CourseDetail', { slug });
  };
  return (
    <TappableRow style={styles.row} onPress={isCourse ? open : undefined} testID="search-result">
      {content}
    </TappableRow>
  );
}

/** A word in the middle of the page, under its icon. */
function SearchNote({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.center}>
      <Icon name={icon} size={60} color={AppColors.textLight} />
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}

/** Below the field once no search is under way: the results, that there are none, or what to search for. */
function SearchOutcome({ results, hasSearched }: { results: JsonObject[]; hasSearched: boolean }) {
  // Called ahead of the branches, since the results can go from empty to filled between renders
  // and the hook order must not change with them.
  const resultKeys = useListKeys(results, searchResultKey);
  if (results.length > 0) {
    return (
      <FlatList
        data={results}
        keyExtractor={resultKeys}
        renderItem={({ item }) => <ResultRow result={item} />}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        keyboardShouldPersistTaps="handled"
        testID="search-results"
      />
    );
  }
  // Tells an empty answer apart from no search at all, as both leave the results empty.
  if (hasSearched) return <SearchNote icon="magnify-remove-outline" text="No results found" />;
  return <SearchNote icon="magnify" text="Search for courses and tutors" />;
}

/** Search tab: asks the backend 400 ms after the typing pauses. */
export function SearchScreen() {
  const isShown = useStillShown();
  // the field's text: its controller, cleared by the clear button
  const [_controller, setController] = useState('');
  const _debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // only the newest search may change what is shown
  const _latest = useRef(0);
  const [_results, setResults] = useState<JsonObject[]>([]);
  const [_searching, setSearching] = useState(false);
  const [_hasSearched, setHasSearched] = useState(false);

  useEffect(
    () => () => {
      // A timer still running when the tab is left would otherwise start a request for a screen
      // that is gone.
      if (_debounce.current !== null) clearTimeout(_debounce.current);
    },
    [],
  );

  const _search = async (value: string) => {
    const query = trimWhiteSpace(value);
    // Taken before the length check, so clearing the field also outdates a request on its way. If
    // "re" gets 1 and "react" gets 2, a late answer to "re" finds 2 in _latest and is dropped.
    // Typing alone takes no number: until the pause ends, the older answer may still appear.
    const ticket = ++_latest.current;
    if (query.length < 2) {
      // an answer still on its way is now stale, so it no longer holds the spinner
      setResults([]);
      setHasSearched(false);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const answer = await ApiService.search(query);
      if (!isShown() || ticket !== _latest.current) return;
      setResults(readSearchResults(answer));
      setHasSearched(true);
      setSearching(false);
    } catch {
      // Keeps the earlier results and _hasSearched, so a failure does not read as "No results
      // found". The ticket test matters here too: an old failure must not stop the spinner of a
      // newer search.
      if (isShown() && ticket === _latest.current) setSearching(false);
    }
  };

  const _onSearch = (value: string) => {
    // Each change cancels the one before. Changes at 0, 150 and 300 ms lead to a single search at
    // 700 ms, with the last text.
    if (_debounce.current !== null) clearTimeout(_debounce.current);
    _debounce.current = setTimeout(() => {
      _debounce.current = null;
      void _search(value);
    }, SEARCH_PAUSE_MS);
  };

  return (
    <TabPage title="Search">
      <View style={styles.field}>
        <AppTextField
          value={_controller}
          onChangeText={(value) => {
            setController(value);
            _onSearch(value);
          }}
          hint="Search courses, tutors..."
          icon="magnify"
          trailing={
            _controller !== ''
              ? {
                  icon: 'close',
                  label: 'Clear search',
                  onPress: () => {
                    setController('');
                    // Goes through the same timer as typing, which replaces any search still
                    // waiting. The field empties at once, the results when the pause is over.
                    _onSearch('');
                  },
                }
              : undefined
          }
          testID="search-field"
        />
      </View>
      {_searching ? <Spinner style={styles.progress} color={AppColors.primary} accessibilityLabel="Searching" /> : null}
      {_searching ? null : <SearchOutcome results={_results} hasSearched={_hasSearched} />}
    </TabPage>
  );
}

/**
 * The divider's left margin of 68 lines it up with the texts: 16 of row padding, 40 of circle and
 * 12 of gap.
 */
const styles = StyleSheet.create({
  field: { paddingHorizontal: 16, paddingBottom: 8 },
  progress: { marginTop: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  muted: { color: AppColors.textMedium, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontWeight: '600', color: AppColors.textDark, fontSize: 14 },
  subtitle: { color: AppColors.textMedium, fontSize: 12, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginLeft: 68 },
});
