/**
 * A model's answer drawn as text: paragraphs, headings, bullet and numbered lists, bold runs
 * (`modelText.ts`). Used wherever model text is shown; shared copies keep the text as received.
 */
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { parseModelText, type Span } from './modelText';

export interface ModelTextProps {
  text: string;
  /** Colour, size and line height of the text. */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

function Spans({ spans }: { spans: Span[] }) {
  return spans.map((span, index) =>
    span.bold ? (
      <Text key={index} style={styles.bold}>
        {span.text}
      </Text>
    ) : (
      span.text
    ),
  );
}

export function ModelText({ text, style, testID }: ModelTextProps) {
  const blocks = parseModelText(text);
  return (
    <View style={styles.column} testID={testID}>
      {blocks.map((block, index) => {
        if (block.kind === 'bullet' || block.kind === 'numbered') {
          return (
            <View key={index} style={styles.item}>
              <Text style={[style, styles.marker]}>
                {block.kind === 'bullet' ? '•' : `${block.number}.`}
              </Text>
              <Text style={[style, styles.itemText]}>
                <Spans spans={block.spans} />
              </Text>
            </View>
          );
        }
        return (
          <Text key={index} style={[style, block.kind === 'heading' ? styles.bold : null]}>
            <Spans spans={block.spans} />
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  bold: { fontWeight: '700' },
  item: { flexDirection: 'row', gap: 6 },
  marker: { minWidth: 14 },
  itemText: { flex: 1 },
});
