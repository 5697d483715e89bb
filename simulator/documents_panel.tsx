/*
 * Lists key and text pairs in a table, or a line saying there are none yet. It only displays: the
 * pairs come from the caller, and the text is shown as it stands, without parsing or formatting.
 */
import { memo } from 'react';
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { Panel } from './panel';

/** The documents the host keeps for the module, as the module wrote them. */
export const DocumentsPanel = memo(function DocumentsPanel({
  documents,
}: {
  /**
   * Keys must be unique, as they identify the rows. Under `memo` a change shows only when it comes
   * as a new array, not when the old one is altered in place.
   */
  documents: readonly (readonly [key: string, text: string])[];
}) {
  return (
    <Panel title="Documents (kept by the host)">
      {documents.length === 0 ? (
        <Typography color="text.secondary">None yet: the module writes them at its start.</Typography>
      ) : (
        <Table size="small" aria-label="Documents">
          <TableHead>
            <TableRow>
              <TableCell>Key</TableCell>
              <TableCell>Text</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {documents.map(([key, text]) => (
              <TableRow key={key}>
                <TableCell>{key}</TableCell>
                <TableCell sx={{ fontFamily: 'monospace', fontSize: '0.75rem', wordBreak: 'break-all' }}>
                  {text}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Panel>
  );
});
