// The part of Konva the lessons draw with: its core and the shapes the scene makes. The package's
// whole build also carries a dozen other shapes, a transformer and its filters, some 65 kB of the
// player's script read and run before a lesson's first stage.
import { Konva as Core } from 'konva/lib/_CoreInternals.js';
import { Ellipse } from 'konva/lib/shapes/Ellipse.js';
import { Image } from 'konva/lib/shapes/Image.js';
import { Line } from 'konva/lib/shapes/Line.js';
import { Rect } from 'konva/lib/shapes/Rect.js';
import { Sprite } from 'konva/lib/shapes/Sprite.js';
import { Text } from 'konva/lib/shapes/Text.js';

const Konva = Core.Util._assign(Core, { Ellipse, Image, Line, Rect, Sprite, Text });

// The types of the classes above, read as the whole package's `Konva.Rect` and the like.
declare namespace Konva {
  type Node = import('konva/lib/Node.js').Node;
  type KonvaEventObject<EventType> = import('konva/lib/Node.js').KonvaEventObject<EventType>;
  type Container = import('konva/lib/Container.js').Container<Node>;
  type Stage = import('konva/lib/Stage.js').Stage;
  type Layer = import('konva/lib/Layer.js').Layer;
  type Group = import('konva/lib/Group.js').Group;
  type Shape = import('konva/lib/Shape.js').Shape;
  type Ellipse = import('konva/lib/shapes/Ellipse.js').Ellipse;
  type Image = import('konva/lib/shapes/Image.js').Image;
  type Line = import('konva/lib/shapes/Line.js').Line;
  type Rect = import('konva/lib/shapes/Rect.js').Rect;
  type Sprite = import('konva/lib/shapes/Sprite.js').Sprite;
  type Text = import('konva/lib/shapes/Text.js').Text;
}

export default Konva;
