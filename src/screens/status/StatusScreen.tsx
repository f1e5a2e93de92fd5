// The status tab: my statuses with the ways to post a new one, the people
// with statuses as new or seen, and the viewers of both.
import React from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { myStatusRepliesFor, statusRepliesFor, statusViewsFor } from '../../core/statuses';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing } from '../../theme/metrics';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { MyStatusRow } from './MyStatusRow';
import { StatusAuthorRow } from './StatusAuthorRow';
import { StatusComposer } from './StatusComposer';
import { statusImageSource, statusVideoSource } from './statusMedia';
import { StatusMediaPicker } from './StatusMediaPicker';
import { StatusViewer } from './StatusViewer';
import { useStatusScreen } from './useStatusScreen';

/**
 * Keeps no state itself: useStatusScreen supplies the data and the callbacks, and this component
 * hands them to the children. Both viewers stay mounted and differ by their props. Mine resolves
 * replies and views and can delete; the other resolves my own replies, reports seen statuses and
 * can reply. My viewer's onSeen does nothing, so opening my own statuses marks nothing as seen.
 */
export function StatusScreen() {
  const theme = useTheme();
  // The header background reaches under the system bar, while its text starts 12 below the inset:
  // a top inset of 24 gives a padding of 36.
  const insets = useSafeAreaInsets();
  // busy is shared by my status row, the text post button and the composer, so a single running
  // post shows in all three. The text button is disabled for blank text only while not busy, which
  // leaves the busy look to its own prop.
  const model = useStatusScreen();
  // May be missing. The reply and view resolvers below then return empty lists instead of
  // querying.
  const { client } = model;
  // Rebuilt on each render so that the rows follow seenIds. A person counts as new while at least
  // one item is absent from it: with $a1 and $a2 posted and just $a2 seen, the row still reads as
  // new.
  const seen = new Set(model.seenIds);
  // Both resolvers bind the current client, so the viewers can turn an mxc address into a source
  // without knowing the client. They are new functions on each render.
  const resolveImage = (mxc: string) => statusImageSource(client, mxc);
  const resolveVideo = (mxc: string) => statusVideoSource(client, mxc);

  // While no author is being viewed, the second viewer gets an empty label and an empty list, so
  // it can stay mounted without null checks inside. The error line is the last child of the scroll
  // area, behind any open viewer.
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <View
        style={[
          styles.header,
          { backgroundColor: theme.headerBackground, paddingTop: insets.top + 12 },
        ]}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.headerText }]}>
          Статус
        </Text>
        <Text style={[styles.subtitle, { color: theme.headerText }]}>
          Видят те, кто есть в общем списке Ведриса. Показывается сутки, потом скрывается.
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={[styles.section, { color: theme.textMuted }]}>Мой статус</Text>
        <MyStatusRow
          client={client}
          items={model.myItems}
          busy={model.busy}
          progress={model.progress}
          onAdd={model.openPicker}
          onOpen={model.openMyViewer}
        />
        <TextInput
          value={model.text}
          onChangeText={model.setText}
          multiline
          placeholder="Текстовый статус..."
          placeholderTextColor={theme.inputPlaceholder}
          style={[styles.input, { backgroundColor: theme.inputBackground, color: theme.inputText }]}
        />
        <PrimaryButton
          label="Опубликовать"
          busy={model.busy}
          disabled={!model.busy && model.text.trim() === ''}
          onPress={model.postTextStatus}
        />
        <Text style={[styles.section, { color: theme.textMuted }]}>Статусы контактов</Text>
        {model.authors.length === 0 ? (
          <Text style={[styles.empty, { color: theme.textMuted }]}>
            Пока никто не выкладывал статус. Здесь появятся статусы тех, кто есть в общем списке
            Ведриса — нажмите на человека, чтобы посмотреть.
          </Text>
        ) : (
          model.authors.map(author => (
            <StatusAuthorRow
              key={author.userId}
              client={client}
              author={author}
              hasUnseen={author.items.some(item => !seen.has(item.id))}
              onPress={() => model.viewAuthor(author)}
            />
          ))
        )}
        {model.error ? (
          <Text style={[styles.error, { color: theme.error }]}>{model.error}</Text>
        ) : null}
      </ScrollView>
      <StatusMediaPicker
        visible={model.pickerOpen}
        onClose={model.closePicker}
        onCamera={model.takePhotoForStatus}
        onPick={model.acceptFromGrid}
      />
      <StatusComposer
        media={model.composer.media}
        initialCaption={model.composer.caption}
        error={model.composer.error}
        onCancel={model.cancelComposer}
        onSend={model.postMediaStatus}
        sending={model.busy}
        progress={model.progress}
      />
      <StatusViewer
        visible={model.myViewerOpen}
        authorLabel="Ваш статус"
        isMine
        items={model.myItems}
        resolveImage={resolveImage}
        resolveVideo={resolveVideo}
        resolveReplies={id => (client ? statusRepliesFor(client, id) : [])}
        resolveViews={id => (client ? statusViewsFor(client, id) : [])}
        onClose={model.closeMyViewer}
        onSeen={() => undefined}
        onDelete={model.deleteMine}
      />
      <StatusViewer
        visible={model.viewedAuthor !== null}
        authorLabel={model.viewedAuthor?.label ?? ''}
        isMine={false}
        items={model.viewedAuthor?.items ?? []}
        resolveImage={resolveImage}
        resolveVideo={resolveVideo}
        resolveMyReplies={id => (client ? myStatusRepliesFor(client, id) : [])}
        onClose={model.closeAuthorViewer}
        onSeen={model.markSeen}
        onReply={model.replyToViewed}
      />
    </View>
  );
}

/**
 * Created once at load, so no theme colour can stand here; those are merged inline during render.
 * The body's gap already separates its children, and a section title adds its own top margin to
 * that. Android centres text vertically in a tall field, hence the top alignment of the input.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  title: { fontSize: fontSize.title, fontWeight: '700' },
  subtitle: { fontSize: fontSize.small, marginTop: spacing.xs, opacity: 0.8 },
  body: { padding: spacing.lg, gap: spacing.md },
  section: {
    fontSize: fontSize.small,
    fontWeight: '700',
    textTransform: 'uppercase',
    marginTop: spacing.sm,
  },
  input: {
    minHeight: 72,
    borderRadius: radius.md,
    padding: spacing.md,
    fontSize: fontSize.input,
    textAlignVertical: 'top',
  },
  empty: { fontSize: fontSize.body },
  error: { fontSize: fontSize.small },
});
