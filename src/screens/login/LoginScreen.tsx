// The sign-in screen, the only route while no one is signed in: the edition's
// title, the user name and password, and "Войти".
import React, { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appBrand, appDisplayName } from '../../core/buildInfo';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { FormError } from '../../widgets/FormError';
import { Icon } from '../../widgets/Icon';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { loginLook } from './loginLook';
import { useLogin } from './useLogin';

/**
 * React Native turns a required image into a numeric asset id, hence the type. The path must stay
 * a literal for the bundler to find the picture, and it is bundled for all editions even though
 * only the children's one draws it.
 */
const KIDS_BADGE: number = require('../../assets/tilvana/tilvana-badge.jpg');
const USERNAME_PLACEHOLDER = 'ivan.petrov';
const PASSWORD_PLACEHOLDER = '••••••••';

/**
 * Draws the form and leaves the sign-in itself to `useLogin`. There is no navigation here: a
 * successful `submit` puts the session into the app store, and a failed one comes back as `error`
 * with both fields left as typed.
 */
export function LoginScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Both inputs are build constants, so the look does not change between renders. The letter
  // colours are matched to the letters by index below; `loginLook` and the title both split the
  // same name with `Array.from`, so for "Тилвана" there are seven of each.
  const look = loginLook(appBrand, appDisplayName);
  const { username, setUsername, password, setPassword, error, busy, submit } = useLogin();
  // Starts masked. It affects nothing but how the field and the eye icon are drawn, so it stays
  // out of the form's model, and switching it leaves the typed password alone.
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Lets the "next" key of the user-name field move the focus on to the password. The ref is null
  // while the field is not mounted, hence the optional call there.
  const passwordField = useRef<TextInput>(null);

  // Used by the password field's "go" key and by the button, so both pass the same in-flight guard
  // in `submit`. That function already turns a failed sign-in into the error line; the empty catch
  // just keeps the promise from being left unhandled.
  const onSubmit = () => {
    submit().catch(() => undefined);
  };

  // These depend on the theme and so are built during render, while sizes stay in the static
  // styles. They come last in the style arrays and would win over a colour set there.
  const fieldColours = {
    backgroundColor: theme.inputBackground,
    color: theme.inputText,
    borderColor: theme.border,
  };
  // Both shapes set just the corner radius; height, border width and padding come from the shared
  // input style, so a change of size belongs there.
  const fieldShape = look.kids ? styles.kidsField : styles.field;

  // The content grows to at least the full height, which centres a short form and lets a tall one
  // scroll. With "handled", a tap on a button works at once while the keyboard is open instead of
  // merely closing it.
  return (
    <KeyboardAvoidingView style={[styles.fill, { backgroundColor: theme.background }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.xxl }]}
        keyboardShouldPersistTaps="handled">
        {look.kids ? (
          <Image
            source={KIDS_BADGE}
            style={styles.badge}
            accessible
            accessibilityRole="image"
            accessibilityLabel={appDisplayName}
          />
        ) : null}
        <Text accessibilityRole="header" style={[styles.title, look.kids ? styles.kidsTitle : { color: theme.accent }]}>
          {look.titleLetterColours
            ? Array.from(appDisplayName).map((letter, index) => (
                <Text key={index} style={{ color: look.titleLetterColours?.[index] }}>
                  {letter}
                </Text>
              ))
            : appDisplayName}
        </Text>
        <Text style={[styles.subtitle, { color: theme.textMuted }]}>{look.subtitle}</Text>

        <View
          style={[
            styles.card,
            look.kids ? styles.kidsCard : { backgroundColor: theme.surface, borderColor: theme.border },
          ]}>
          <Text style={[styles.label, { color: theme.textMuted }]}>{look.userNameLabel}</Text>
          <TextInput
            accessibilityLabel={look.userNameLabel}
            value={username}
            onChangeText={setUsername}
            placeholder={USERNAME_PLACEHOLDER}
            placeholderTextColor={theme.inputPlaceholder}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            returnKeyType="next"
            onSubmitEditing={() => passwordField.current?.focus()}
            style={[styles.input, fieldShape, fieldColours]}
          />

          <Text style={[styles.label, { color: theme.textMuted }]}>Пароль</Text>
          <View style={styles.passwordRow}>
            <TextInput
              ref={passwordField}
              accessibilityLabel="Пароль"
              value={password}
              onChangeText={setPassword}
              placeholder={PASSWORD_PLACEHOLDER}
              placeholderTextColor={theme.inputPlaceholder}
              secureTextEntry={!passwordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="password"
              returnKeyType="go"
              onSubmitEditing={onSubmit}
              style={[styles.input, styles.passwordInput, fieldShape, fieldColours]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={passwordVisible ? 'Скрыть пароль' : 'Показать пароль'}
              onPress={() => setPasswordVisible(visible => !visible)}
              hitSlop={spacing.sm}
              style={styles.eye}>
              <Icon name={passwordVisible ? 'eye-off' : 'eye'} size={22} color={theme.textMuted} />
            </Pressable>
          </View>

          <FormError message={error} style={styles.error} />

          <PrimaryButton
            label="Войти"
            busy={busy}
            onPress={onSubmit}
            style={[
              styles.signIn,
              look.kids ? [styles.kidsButton, { shadowColor: theme.accent }] : null,
            ]}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Some entries depend on each other. The eye button lies over the right edge of the password
 * field, and `passwordInput` reserves the same TOUCH_TARGET width there so the text does not run
 * under it; change both together. The kids styles come after the base ones, so `kidsCard` removes
 * the border and side padding but keeps the card's vertical padding.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingBottom: spacing.xxl, justifyContent: 'center' },
  badge: { width: 84, height: 84, borderRadius: radius.xl, alignSelf: 'center', marginBottom: spacing.lg },
  title: { fontSize: fontSize.display, fontWeight: '700', textAlign: 'center' },
  kidsTitle: { fontWeight: '800' },
  subtitle: { fontSize: fontSize.body, textAlign: 'center', marginTop: spacing.xs, marginBottom: spacing.xl },
  card: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: spacing.lg },
  kidsCard: { borderWidth: 0, paddingHorizontal: 0 },
  label: { fontSize: fontSize.small, fontWeight: '600', marginBottom: spacing.xs, marginTop: spacing.sm },
  input: { fontSize: fontSize.input, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: spacing.md, minHeight: TOUCH_TARGET },
  field: { borderRadius: radius.sm },
  kidsField: { borderRadius: radius.xl },
  passwordRow: { justifyContent: 'center' },
  passwordInput: { paddingRight: TOUCH_TARGET },
  eye: {
    position: 'absolute',
    right: 0,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { marginTop: spacing.md },
  signIn: { marginTop: spacing.lg },
  kidsButton: { borderRadius: radius.xl, shadowOpacity: 0.6, shadowRadius: 12, shadowOffset: { width: 0, height: 4 }, elevation: 8 },
});
