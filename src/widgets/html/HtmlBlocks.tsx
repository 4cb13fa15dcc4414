import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { colors, fonts } from '../../theme/theme';
import {
  Mark,
  type HtmlBlock,
  type HtmlList,
  type HtmlParagraph,
  type HtmlSpan,
} from './htmlDocument';

export interface HtmlBlocksProps {
  blocks: readonly HtmlBlock[];
  /** Lists this block sequence stands in; nested lists get other bullets and no outer margin. */
  listDepth?: number;
  onLinkPress: (href: string) => void;
}

/** Draws parsed help text: every block a view, every run of text a nested `Text`. */
export function HtmlBlocks({ blocks, listDepth = 0, onLinkPress }: HtmlBlocksProps) {
  return (
    <>
      {blocks.map((block, index) => {
        switch (block.kind) {
          case 'paragraph':
            return <Paragraph key={index} paragraph={block} onLinkPress={onLinkPress} />;
          case 'list':
            return (
              <List key={index} list={block} listDepth={listDepth} onLinkPress={onLinkPress} />
            );
          case 'quote':
            return (
              <View key={index} style={styles.quote}>
                <HtmlBlocks blocks={block.blocks} listDepth={listDepth} onLinkPress={onLinkPress} />
              </View>
            );
          case 'rule':
            return <View key={index} style={styles.rule} />;
        }
      })}
    </>
  );
}

function Paragraph({
  paragraph,
  onLinkPress,
}: {
  paragraph: HtmlParagraph;
  onLinkPress: (href: string) => void;
}) {
  const style = [
    styles.text,
    paragraph.heading > 0 && headingStyles[paragraph.heading - 1],
    paragraph.spaced && styles.paragraph,
    paragraph.preformatted && styles.preformatted,
    paragraph.align && { textAlign: paragraph.align },
  ];
  return (
    <Text style={style}>
      {paragraph.spans.map((span, index) => (
        <Span key={index} span={span} inHeading={paragraph.heading > 0} onLinkPress={onLinkPress} />
      ))}
    </Text>
  );
}

function Span({
  span,
  inHeading,
  onLinkPress,
}: {
  span: HtmlSpan;
  inHeading: boolean;
  onLinkPress: (href: string) => void;
}) {
  const { href } = span;
  const style = spanStyle(span.marks, href !== undefined && href !== '', inHeading);
  if (href === undefined) return <Text style={style}>{span.text}</Text>;
  // A link without a target still takes its tap, so that the tap is ignored rather than
  // reaching the card around it.
  return (
    <Text style={style} role={href ? 'link' : undefined} onPress={() => onLinkPress(href)}>
      {span.text}
    </Text>
  );
}

/**
 * The face of a run: bold and italic each have a file of their own, so a heading's italic run
 * takes the bold italic face rather than a slanted bold.
 */
function spanFamily(marks: number, inHeading: boolean): string | undefined {
  if (marks & Mark.code) return 'monospace';
  const bold = inHeading || (marks & Mark.bold) !== 0;
  if (marks & Mark.italic) return bold ? fonts.boldItalic : fonts.italic;
  return marks & Mark.bold ? fonts.bold : undefined;
}

function spanStyle(marks: number, isLink: boolean, inHeading: boolean): TextStyle | undefined {
  if (marks === 0 && !isLink) return undefined;
  const fontFamily = spanFamily(marks, inHeading);
  const lines = [
    (marks & Mark.underline || isLink) && 'underline',
    marks & Mark.strike && 'line-through',
  ].filter(Boolean);
  return {
    ...(fontFamily ? { fontFamily } : {}),
    ...(lines.length
      ? { textDecorationLine: lines.join(' ') as TextStyle['textDecorationLine'] }
      : {}),
    ...(isLink ? { color: colors.accent } : {}),
  };
}

function List({
  list,
  listDepth,
  onLinkPress,
}: {
  list: HtmlList;
  listDepth: number;
  onLinkPress: (href: string) => void;
}) {
  const bullet = bullets[Math.min(listDepth, bullets.length - 1)];
  return (
    <View style={listDepth === 0 && styles.list}>
      {list.items.map((item, index) => (
        <View key={index} style={styles.item}>
          {list.ordered ? (
            <Text style={[styles.text, styles.marker]}>{`${list.start + index}.`}</Text>
          ) : (
            <View style={styles.marker}>
              <View style={bullet} />
            </View>
          )}
          <View style={styles.itemBody}>
            <HtmlBlocks blocks={item} listDepth={listDepth + 1} onLinkPress={onLinkPress} />
          </View>
        </View>
      ))}
    </View>
  );
}

const FONT_SIZE = 15;
/** The height of one line of body text in the app's font, where a bullet is centred. */
const LINE_HEIGHT = 18;
/** Heading sizes and margins, in units of the body text's size. */
const HEADINGS = [
  [2, 0.67],
  [1.5, 0.83],
  [1.17, 1],
  [1, 1.33],
  [0.83, 1.67],
  [0.67, 2.33],
] as const;

const headingStyles = HEADINGS.map(([size, margin]) => ({
  fontFamily: fonts.bold,
  fontSize: FONT_SIZE * size,
  marginVertical: FONT_SIZE * margin,
}));

const styles = StyleSheet.create({
  text: { fontFamily: fonts.regular, fontSize: FONT_SIZE, color: colors.text },
  paragraph: { marginVertical: FONT_SIZE },
  preformatted: { fontFamily: 'monospace' },
  list: { marginVertical: FONT_SIZE },
  item: { flexDirection: 'row' },
  marker: {
    width: 26,
    height: LINE_HEIGHT,
    marginRight: 4,
    textAlign: 'right',
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  disc: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: colors.text },
  circle: { width: 5, height: 5, borderRadius: 2.5, borderWidth: 1, borderColor: colors.text },
  square: { width: 5, height: 5, backgroundColor: colors.text },
  itemBody: { flex: 1 },
  quote: { marginVertical: FONT_SIZE, marginHorizontal: 30 },
  rule: { height: 1, backgroundColor: '#CCCCCC', marginVertical: FONT_SIZE / 2 },
});

/** Item marks of unordered lists, by nesting depth, as browsers draw them. */
const bullets = [styles.disc, styles.circle, styles.square];
