/*
 * Renders the label panel with the real QR renderer and reads the drawn SVG nodes back, to check
 * colours and quiet zone from the smallest code to the longest value. It then goes one byte past
 * the limit, where the panel must report the failure and `undrawableReason` must agree with it.
 */
import { render } from '@testing-library/react-native';
import { QR_VALUE_MAX_BYTES } from '../../model';
import { LabelPanel } from '../LabelPanel';
import { undrawableReason } from '../labelDrawing';

/**
 * The tree node type, taken from the return type of a query.
 */
type Node = ReturnType<ReturnType<typeof render>['UNSAFE_getByType']>;

/** What the renderer drew: ground and module colours, and the quiet zone in module widths. */
function drawnCode(value: string) {
  const view = render(<LabelPanel value={value} />);
  const nodes = view.UNSAFE_root.findAll(() => true);
  // The nodes are recognised by their props: the SVG by its `viewBox`, the ground by a fill with a
  // width, the modules by a path with a stroke width.
  const svg = nodes.find((node: Node) => typeof node.props.viewBox === 'string');
  const ground = nodes.find((node: Node) => node.props.fill !== undefined && node.props.width !== undefined);
  const modules = nodes.find((node: Node) => node.props.d !== undefined && node.props.strokeWidth !== undefined);
  if (!svg || !ground || !modules) throw new Error('no QR code drawn');
  // The view box starts left of the code by the quiet zone, so a left edge of -8 with modules 2
  // wide means 4 modules.
  const [left] = String(svg.props.viewBox).split(' ').map(Number);
  return {
    ground: ground.props.fill as string,
    modules: modules.props.stroke as string,
    quietZoneModules: -left / Number(modules.props.strokeWidth),
  };
}

describe('LabelPanel', () => {
  it.each([
    ['a short value (the smallest code, 21 modules)', 'A1'],
    ['a usual record value', '2026-03-01T09:15:42.123ZGhulam Rasool Khansahiwal245.5'],
    ['the longest value a code holds', 'a'.repeat(QR_VALUE_MAX_BYTES)],
  ])('draws %s black on white with a white quiet zone of four modules', (_case, value) => {
    const drawn = drawnCode(value);
    expect([drawn.modules, drawn.ground].map((colour) => colour.toLowerCase())).toEqual(['#000000', '#ffffff']);
    expect(drawn.quietZoneModules).toBeCloseTo(4, 6);
  });
});

describe('LabelPanel with the real QR renderer', () => {
  // The two-byte case needs an odd limit, where half less 0.5 is whole: a limit of 101 would give
  // 50 letters, 100 bytes.
  it.each([
    ['the longest value a QR code holds', 'q'.repeat(QR_VALUE_MAX_BYTES), false],
    ['the longest value in two-byte letters', 'ف'.repeat(QR_VALUE_MAX_BYTES / 2 - 0.5), false],
    ['one byte more', 'q'.repeat(QR_VALUE_MAX_BYTES + 1), true],
  ])('%s: told it failed exactly when the value does not fit', (_case, value, fails) => {
    const onDrawFailed = jest.fn();
    render(<LabelPanel value={value} onDrawFailed={onDrawFailed} />);
    expect(onDrawFailed.mock.calls).toEqual(fails ? [[value]] : []);
    expect(undrawableReason(value) !== null).toBe(fails);
  });
});
