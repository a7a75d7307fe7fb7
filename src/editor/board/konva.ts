// Konva's core (stage, layers, groups, shapes) and only the shapes the board draws: the whole
// package also brings filters, text paths and a dozen shapes the app never uses, in the
// first screen's script.
import Core from 'konva/lib/Core';
import { Circle } from 'konva/lib/shapes/Circle';
import { Path } from 'konva/lib/shapes/Path';
import { Rect } from 'konva/lib/shapes/Rect';

// Each shape registers itself with the core as its module loads; naming them here also keeps
// the bundler from dropping them as unused.
const Konva = Object.assign(Core, { Rect, Circle, Path });

export default Konva;
export type { Circle, Path, Rect };
export type { Container } from 'konva/lib/Container';
export type { Group } from 'konva/lib/Group';
export type { Shape } from 'konva/lib/Shape';
export type { Stage } from 'konva/lib/Stage';
