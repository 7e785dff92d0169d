/*
 * Moves a real navigation container through the web stack and checks which screens are drawn,
 * hidden or removed. Each case renders a new tree, navigates through the shared `ref` inside
 * `act`, then reads the result from the element tree with `container`. `Probe` serves as every
 * screen and records its mounts in the shared `mounts`, which is emptied before each case.
 */
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { createStackNavigator } from './stackNavigator.web';

type Params = { A: undefined; B: { n: number }; Sheet: undefined };

const Stack = createStackNavigator<Params>();
const ref = createNavigationContainerRef<Params>();
const mounts: string[] = [];

function Probe({ route }: { route: { name: string; key: string } }) {
  // The route name does not change while a screen stays mounted, so the effect adds one entry per
  // mount and none for a re-render.
  useEffect(() => {
    mounts.push(route.name);
  }, [route.name]);
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

/**
 * A colour set only here, so finding it on a container shows that it came from the navigation
 * theme.
 */
const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#123456' } };

function renderStack() {
  return render(
    <NavigationContainer ref={ref} theme={theme}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="A" component={Probe} />
        <Stack.Screen name="B" component={Probe} options={{ contentStyle: { padding: 7 } }} />
        <Stack.Screen
          name="Sheet"
          component={Probe}
          options={{ presentation: 'transparentModal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The screen's container: its display, background and whether it is hidden from readers. */
function container(name: string) {
  // Without `includeHiddenElements` the query would skip covered screens, which are the ones
  // several checks are about.
  let node = screen.getByTestId(`screen-${name}`, { includeHiddenElements: true }).parent;
  // Compares with `undefined` because the focused screen's container carries `false`, which must
  // also end the climb.
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  if (!node) throw new Error(`no container above ${name}`);
  // Merges the nested style arrays from left to right, so a later entry wins as it does when
  // drawn.
  const style = Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean)) as {
    display?: string;
    backgroundColor?: string;
  };
  return {
    display: style.display,
    background: style.backgroundColor,
    hidden: node.props['aria-hidden'],
  };
}

beforeEach(() => {
  mounts.length = 0;
});

describe('the web stack', () => {
  it('shows the top screen and keeps the ones under it mounted but hidden', async () => {
    renderStack();
    await screen.findByTestId('screen-A');
    expect(container('A')).toEqual({ display: 'flex', background: '#123456', hidden: false });

    await act(() => ref.navigate('B', { n: 1 }));
    expect(container('A')).toEqual({ display: 'none', background: '#123456', hidden: true });
    expect(container('B')).toEqual({ display: 'flex', background: '#123456', hidden: false });
    // The screen's own content style applies inside its container.
    let content = screen.getByTestId('screen-B').parent;
    // Component instances have a function or object as their type; a string marks a host element,
    // which holds the style actually applied.
    while (content && typeof content.type !== 'string') content = content.parent;
    expect([content?.props.style].flat(Infinity)).toContainEqual({ padding: 7 });

    await act(() => ref.goBack());
    expect(screen.queryByTestId('screen-B', { includeHiddenElements: true })).toBeNull();
    expect(container('A').display).toBe('flex');
    // Going back showed the screen that stayed mounted; nothing was mounted twice.
    expect(mounts).toEqual(['A', 'B']);
  });

  it('leaves the screen under a transparent modal visible', async () => {
    renderStack();
    await screen.findByTestId('screen-A');
    await act(() => ref.navigate('B', { n: 1 }));
    await act(() => ref.navigate('Sheet'));
    // The routes are A, B, Sheet with index 2, and the last opaque one is B at 1. Positions 1 and
    // 2 are therefore displayed and A at 0 is not. B is still hidden from readers, since only the
    // route at the index counts as focused.
    expect(container('Sheet')).toMatchObject({ display: 'flex', background: 'transparent' });
    expect(container('B')).toEqual({ display: 'flex', background: '#123456', hidden: true });
    expect(container('A').display).toBe('none');
  });

  it('draws a preloaded screen hidden until it is opened', async () => {
    renderStack();
    await screen.findByTestId('screen-A');
    await act(() => ref.dispatch(StackActions.push('B', { n: 2 })));
    await act(() => ref.goBack());
    await act(() => ref.current?.preload('B', { n: 3 }));
    // Preloaded routes are drawn after the stack's own: A is at 0, B at 1, and the index is still
    // 0, so B is mounted but not displayed.
    expect(container('B')).toMatchObject({ display: 'none', hidden: true });
    expect(container('A').display).toBe('flex');

    await act(() => ref.navigate('B', { n: 3 }));
    expect(container('B')).toMatchObject({ display: 'flex', hidden: false });
    expect(ref.getCurrentRoute()?.params).toEqual({ n: 3 });
  });
});
