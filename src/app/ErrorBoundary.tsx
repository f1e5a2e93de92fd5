// The crash screen: catches render errors of the screens below it, logs them,
// and lets the user send a report or draw the screens again.
import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { logError } from './logger';

export interface ErrorBoundaryProps {
  backgroundColor?: string;
  textColor?: string;
  accentColor?: string;
  /** Sends a crash report; the screen does not wait for it. */
  onReport?: () => unknown;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  /**
   * Null means nothing has crashed and the children are drawn. A caught error is never stored as
   * null, so this one field is enough to choose between the two screens.
   */
  error: unknown;
}

const LOG_TAG = 'ErrorBoundary: сбой отрисовки';

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  static defaultProps = {
    backgroundColor: '#111',
    textColor: '#fff',
    accentColor: '#FF7A4D',
  };

  constructor(props: ErrorBoundaryProps) {
    super(props);
    this.state = { error: null };
  }

  /**
   * Runs after the crash screen has been committed, so a side effect such as logging belongs here.
   * It sets no state; getDerivedStateFromError has already done that.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError(`${LOG_TAG}${info?.componentStack ?? ''}`, error);
  }

  override render(): ReactNode {
    // The test is for null alone, not for falsiness: a thrown empty string or 0 is kept as it is
    // and still brings up the crash screen.
    if (this.state.error === null) {
      return this.props.children;
    }
    const { backgroundColor, textColor, accentColor } = this.props;
    return (
      <View style={[styles.screen, { backgroundColor }]}>
        <Text style={[styles.title, { color: textColor }]}>Что-то пошло не так</Text>
        <Text style={[styles.text, { color: textColor }]}>
          Приложение столкнулось с ошибкой. Можно отправить отчёт разработчикам.
        </Text>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, { backgroundColor: accentColor }]}
          onPress={this.report}>
          <Text style={styles.buttonLabel}>Отправить отчёт</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.link} onPress={this.clear}>
          <Text style={[styles.linkLabel, { color: accentColor }]}>Попробовать снова</Text>
        </Pressable>
      </View>
    );
  }

  /**
   * React calls this during rendering, so it has to stay free of side effects. A thrown undefined
   * is stored as an Error whose message is "undefined".
   */
  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    // A thrown null or undefined still has to show the crash screen.
    return { error: error ?? new Error(String(error)) };
  }

  /**
   * Starts the report and clears the error straight away, whatever becomes of the report. The try
   * covers an onReport that throws before it returns, the catch on the promise covers one that
   * rejects later.
   */
  private report = (): void => {
    const { onReport } = this.props;
    if (onReport) {
      try {
        // onReport may return anything, so its result is wrapped in a promise before a rejection
        // handler is attached.
        Promise.resolve(onReport()).catch(reason =>
          logError('ErrorBoundary: отчёт не отправлен', reason),
        );
      } catch (reason) {
        logError('ErrorBoundary: отчёт не отправлен', reason);
      }
    }
    this.clear();
  };

  /**
   * With the error gone, render returns the children, which mount afresh because the crash screen
   * had replaced them. If they throw again, the boundary catches that as a new error.
   */
  private clear = (): void => {
    this.setState({ error: null });
  };
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: {
    fontSize: 20,
    fontWeight: '700',
    marginBottom: 12,
    textAlign: 'center',
  },
  text: {
    fontSize: 15,
    lineHeight: 21,
    marginBottom: 28,
    textAlign: 'center',
  },
  button: {
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 14,
    marginBottom: 16,
  },
  buttonLabel: {
    color: '#fff',
    fontSize: 16,
    fontWeight: '600',
  },
  link: {
    padding: 8,
  },
  linkLabel: {
    fontSize: 15,
  },
});
