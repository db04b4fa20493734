import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppTheme } from '../theme/AppTheme';

export interface TabPage {
  /** Names the tab's testID ("<testID>-tab-<key>") and page ("<testID>-page-<key>"). */
  key: string;
  label: string;
  content: ReactNode;
}

/**
 * A row of tabs in the title bar's colours over pages side by side: a page is chosen by its tab or by
 * swiping. Every page stays rendered, so switching keeps each page's scroll position.
 */
export function TabPager({ pages, testID }: { pages: TabPage[]; testID: string }) {
  const theme = useAppTheme();
  const [index, setIndex] = useState(0);
  const [width, setWidth] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const color = theme.appBar.foregroundColor;

  const select = (next: number) => {
    setIndex(next);
    scroller.current?.scrollTo({ x: next * width, animated: true });
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    setWidth(measured);
    // Keeps the chosen page in view when the width changes (a rotated phone, a resized window).
    scroller.current?.scrollTo({ x: index * measured, animated: false });
  };
  const onSwiped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (page !== index && page >= 0 && page < pages.length) setIndex(page);
  };

  return (
    <View style={styles.pager}>
      <View
        style={[styles.bar, { backgroundColor: theme.appBar.backgroundColor }]}
        accessibilityRole="tablist"
      >
        {pages.map((page, i) => (
          <Pressable
            key={page.key}
            testID={`${testID}-tab-${page.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === index }}
            onPress={() => select(i)}
            style={styles.tab}
          >
            <Text style={[styles.label, { color, opacity: i === index ? 1 : 0.7 }]}>{page.label}</Text>
            <View style={[styles.indicator, i === index && { backgroundColor: color }]} />
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={onLayout}
        onMomentumScrollEnd={onSwiped}
        onScrollEndDrag={onSwiped}
        scrollEventThrottle={16}
        style={styles.pages}
      >
        {pages.map((page) => (
          <View key={page.key} style={[styles.page, { width }]} testID={`${testID}-page-${page.key}`}>
            {page.content}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  bar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  label: { fontSize: 15, fontWeight: '600', paddingBottom: 10 },
  indicator: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  pages: { flex: 1 },
  page: { flex: 1 },
});
