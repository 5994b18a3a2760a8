// The summary of an animation file: its sprite, frame and duration figures and its properties.
import { useMemo } from 'react';
import { Icon } from '../../shell/index';
import { decodeLatin1Base64, parseQani, summarizeQani, type QaniSummary } from './model/index';

export interface QaniSummaryCardProps {
  /** The file's bytes in base64. */
  content: string;
  fileName: string;
}

/**
 * A throw from decoding, parsing or summarising all ends as null here, which the card draws as its
 * "Failed to parse" box. Without the catch the exception would surface during rendering and take
 * the card's parent down with it.
 */
function summarise(content: string): QaniSummary | null {
  try {
    return summarizeQani(parseQani(decodeLatin1Base64(content)));
  } catch {
    return null;
  }
}

export function QaniSummaryCard({ content, fileName }: QaniSummaryCardProps) {
  // Keyed on the content alone, so a render that changes only the file name reuses the parsed
  // summary. A null from a failed parse is kept in the same way until the content changes.
  const summary = useMemo(() => summarise(content), [content]);
  if (!summary) {
    return (
      <div className="qani-card qani-card--error">
        <Icon name="error_outline" />
        <span>Failed to parse</span>
      </div>
    );
  }
  return (
    <div className="qani-card">
      <div className="qani-card__heading">
        <Icon name="animation" />
        <span className="qani-card__name">{fileName}</span>
      </div>
      <div className="qani-card__figures">
        {summary.figures.map((figure) => (
          <span key={figure} className="qani-card__figure">
            {figure}
          </span>
        ))}
      </div>
      <div className="qani-card__tags">
        {summary.tags.map((tag) => (
          <span key={tag} className="qani-card__tag">
            {tag}
          </span>
        ))}
      </div>
    </div>
  );
}
