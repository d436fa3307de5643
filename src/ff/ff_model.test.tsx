import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput, View } from 'react-native';

import { createModel, FFModel, usePageState, type PageState } from './ff_model';
import { TapToUnfocus } from './ff_util';

class ProbeModel extends FFModel<'Probe'> {}

describe('models', () => {
  test('_init twice leaves the model initialised and otherwise unchanged', () => {
    const model = createModel(undefined, () => new ProbeModel());
    expect(model.initialized).toBe(true);
    const before = { ...model };
    model._init();
    expect({ ...model }).toEqual(before);
  });

  test('two instances of one page get two distinct initialised models, kept across rebuilds', () => {
    const seen: PageState<ProbeModel>[] = [];
    function Page() {
      seen.push(usePageState(() => new ProbeModel()));
      return null;
    }
    const view = render(
      <>
        <Page />
        <Page />
      </>,
    );
    view.rerender(
      <>
        <Page />
        <Page />
      </>,
    );
    const [first, second, firstAgain, secondAgain] = seen;
    expect(first.model).not.toBe(second.model);
    expect(first.frameKey).not.toBe(second.frameKey);
    expect([first.model.initialized, second.model.initialized]).toEqual([true, true]);
    expect(firstAgain.model).toBe(first.model);
    expect(secondAgain.frameKey).toBe(second.frameKey);
  });
});

describe('safeSetState', () => {
  function setup() {
    let page!: PageState<ProbeModel>;
    let builds = 0;
    function Page() {
      page = usePageState(() => new ProbeModel());
      builds++;
      return null;
    }
    const view = render(<Page />);
    return { view, page: () => page, builds: () => builds };
  }

  test('on a mounted page runs the change once, then rebuilds', () => {
    const { page, builds } = setup();
    const before = builds();
    const order: string[] = [];
    const change = jest.fn(() => order.push(`change at build ${builds()}`));
    act(() => page().safeSetState(change));
    expect(change).toHaveBeenCalledTimes(1);
    expect(order).toEqual([`change at build ${before}`]);
    expect(builds()).toBe(before + 1);
  });

  test('on a page that has left the tree does nothing', () => {
    const { view, page, builds } = setup();
    const stale = page();
    view.unmount();
    const before = builds();
    const change = jest.fn();
    act(() => stale.safeSetState(change));
    expect(change).not.toHaveBeenCalled();
    expect(builds()).toBe(before);
    expect(stale.isMounted()).toBe(false);
  });
});

describe('tap on the page', () => {
  test.each([
    ['with a focused text field, removes its focus', true],
    ['with nothing focused, changes nothing', false],
  ])('%s', (_name, focusFirst) => {
    render(
      <TapToUnfocus>
        <View testID="empty_area" style={{ flex: 1 }} />
        <TextInput testID="field" />
      </TapToUnfocus>,
    );
    const field = screen.getByTestId('field');
    const blur = jest.spyOn(TextInput.State, 'blurTextInput');
    // The platform's focus lives natively; model which input holds it.
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue((focusFirst ? field : null) as never);
    fireEvent.press(screen.getByTestId('empty_area'));
    if (focusFirst) expect(blur).toHaveBeenCalledWith(field);
    else expect(blur).not.toHaveBeenCalledWith(expect.anything());
  });
});
