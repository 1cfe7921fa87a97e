// A diagnostic page for the background scheduler: configures it with its own handlers, lists
// the runs it receives, switches the scheduler on and off and reads its status. Opened only by
// its route name.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShared } from '../../app_state';
import { FONT_FAMILY, ThemeModel, brandColors } from '../../config/theme';
import { print } from '../../helpers/print';
import { formatDateTimeMillis } from '../../core/format';
import { useApp } from '../../app_context';
import { FETCH_CONFIG, LOCATION_TASK_CONFIG, LOCATION_TASK_ID } from '../../services/background';


/** A time as "yyyy-MM-dd HH:mm:ss.SSS" (local). */
export const eventTimeText = formatDateTimeMillis;

export function BackgroundScreen() {
  const { theme } = useShared(ThemeModel);
  const scheduler = useApp().scheduler;
  const insets = useSafeAreaInsets();
  const [enabled, setEnabled] = useState(true);
  // Shows 0 until the first successful read; after that, the number from the scheduler as it came.
  const [status, setStatus] = useState(0);
  const [events, setEvents] = useState<Date[]>([]);
  // A ref and not state: the scheduler holds the handlers and may call them after the page has
  // closed, and they must see the present value, not the one from the render that created them.
  const mounted = useRef(true);

  // Must keep its identity between renders, since the effect below depends on it: each event
  // redraws the page, and a new function each time would configure the scheduler again.
  const onFetch = useCallback(async (taskId: string) => {
    print('[BackgroundFetch] Event received ' + taskId);
    // The update works from the list React passes in, because this function outlives the render it
    // was made in. The newest run goes first.
    if (mounted.current) setEvents((list) => [new Date(), ...list]);
    print(taskId === LOCATION_TASK_ID ? 'Received custom task' : 'Default fetch task');
    // Outside the mounted check, so the run is reported as finished even when the page is gone.
    scheduler.finish(taskId);
  }, [scheduler]);

  // A timed-out run adds no entry to the list; it is only logged and finished under its own id.
  const onTimeout = useCallback((taskId: string) => {
    print('[BackgroundFetch] TASK TIMEOUT taskId: ' + taskId);
    scheduler.finish(taskId);
  }, [scheduler]);

  useEffect(() => {
    // Set again on each run of the effect: the cleanup of an earlier run has left it false, and
    // later events would then not be listed.
    mounted.current = true;
    // React takes an effect's return value as its cleanup, so the async work sits in an inner
    // function that catches its own errors.
    void (async () => {
      try {
        const configured = await scheduler.configure(FETCH_CONFIG, onFetch, onTimeout);
        print('[BackgroundFetch] configure success: ' + configured);
        // Scheduled only after configure has resolved with the handlers in place; if configure
        // throws, this step is skipped. An error from either call ends in the same catch.
        await scheduler.scheduleTask(LOCATION_TASK_CONFIG);
      } catch (e) {
        print('[BackgroundFetch] configure ERROR: ', e);
      }
    })();
    // Closing the page ends only the state updates; the scheduler is not stopped here.
    return () => {
      mounted.current = false;
    };
  }, [onFetch, onTimeout, scheduler]);

  const onSwitch = async (value: boolean) => {
    // Set before the await: the switch is controlled by this state and would otherwise stay in its
    // old position until the scheduler answers.
    setEnabled(value);
    if (value) {
      try {
        print('[BackgroundFetch] start success: ' + (await scheduler.start()));
      } catch (e) {
        print('[BackgroundFetch] start FAILURE: ', e);
      }
    } else {
      try {
        print('[BackgroundFetch] stop success: ' + (await scheduler.stop()));
      } catch (e) {
        print('[BackgroundFetch] stop FAILURE: ', e);
      }
    }
  };

  const onStatus = async () => {
    try {
      const read = await scheduler.status();
      print('[BackgroundFetch] status: ' + read);
      // The page may have closed during the await, so the flag is checked after it. A failed read
      // keeps the previous number on screen.
      if (mounted.current) setStatus(read);
    } catch (e) {
      print('[BackgroundFetch] status FAILURE: ', e);
    }
  };

  // Row keys count from the end of the list because new events push the others down. With three
  // events the oldest has index 2 and the suffix 3 - 2 = 1; after a fourth it has index 3 and
  // still 4 - 3 = 1. The suffix also separates two events of the same millisecond.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor, paddingTop: insets.top }]}>
      <View style={[styles.bar, { backgroundColor: theme.appBar.backgroundColor, borderBottomColor: theme.dividerColor }]}>
        <Text style={[styles.title, { color: theme.appBar.titleColor }]} accessibilityRole="header">
          Background Fetch
        </Text>
        <Switch
          accessibilityLabel="Activar tareas en segundo plano"
          value={enabled}
          onValueChange={(value) => void onSwitch(value)}
          trackColor={{ true: brandColors.brandOrange }}
        />
      </View>
      <FlatList
        style={styles.list}
        data={events}
        keyExtractor={(item, index) => `${item.getTime()}-${events.length - index}`}
        renderItem={({ item }) => (
          <View style={styles.entry}>
            <Text style={styles.eventLabel}>[background fetch event]</Text>
            <Text style={[styles.eventTime, { color: theme.onBackground }]}>{eventTimeText(item)}</Text>
          </View>
        )}
      />
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom, backgroundColor: theme.cardColor, borderTopColor: theme.dividerColor }]}>
        <Pressable accessibilityRole="button" onPress={() => void onStatus()} style={styles.button}>
          <Text style={styles.buttonText}>Status</Text>
        </Pressable>
        <Text style={[styles.status, { color: theme.onBackground }]} testID="background-status">
          {String(status)}
        </Text>
      </View>
    </View>
  );
}


/**
 * The list takes the height left between the bar and the bottom row, which keeps that row at the
 * lower edge however few events there are.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontFamily: FONT_FAMILY, fontSize: 20 },
  list: { flex: 1 },
  entry: { paddingHorizontal: 16, paddingVertical: 10 },
  eventLabel: { fontFamily: FONT_FAMILY, fontSize: 20, color: brandColors.amber },
  eventTime: { fontFamily: FONT_FAMILY, fontSize: 16 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  button: { backgroundColor: brandColors.brandOrange, borderRadius: 4, paddingHorizontal: 20, paddingVertical: 10, marginRight: 16, minHeight: 48, justifyContent: 'center' },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 16, color: brandColors.onBrand },
  status: { fontFamily: FONT_FAMILY, fontSize: 18 },
});
