// The look of the Door type card, the picker and drawing, the door dialog, the type editor and the
// door schedule.
export const ACCESS_CSS = `
#doorTypeCard[hidden]{display:none}
.dt-card{display:flex;gap:8px;align-items:center;padding:6px;margin:2px 0 6px;border:1px solid var(--border);border-radius:8px;cursor:pointer;background:rgba(255,255,255,.02)}
.dt-card:focus-visible{outline:2px solid var(--accent)}
.dt-card.armed{border-color:var(--accent);background:rgba(31,224,138,.12)}
.dt-thumb{width:44px;height:44px;border-radius:4px;background:#fff;flex:none}
.dt-text{min-width:0}.dt-open{font-weight:600}.dt-op{font-size:12px;color:var(--dim)}.dt-line{font-size:11px;margin:2px 0}
.dt-icons{display:inline-flex;gap:2px;vertical-align:middle}
.dt-row{display:flex;gap:4px;margin:4px 0}.dt-row button{flex:1}
.dt-rack{height:14px;width:auto;vertical-align:-2px;margin-right:4px;background:#fff;border-radius:2px}
#doorPickBtn{width:100%}
.dp-head{display:flex;flex-wrap:wrap;gap:10px;align-items:center;margin-bottom:8px}.dp-for{color:var(--dim);font-size:12px}
.dp-grid{display:grid;grid-template-columns:repeat(4,1fr);gap:8px}
@media (max-width:819px){.dp-grid{grid-template-columns:repeat(2,1fr)}}
.dp-card{border:1px solid var(--border);border-radius:8px;padding:6px;display:flex;flex-direction:column;gap:4px}
.dp-card.active{border-color:var(--accent)}
.dp-thumb{width:64px;height:64px;align-self:center;background:#fff;border-radius:4px}
.dp-label{font-weight:600;text-align:center;font-size:12px}
.dp-op{display:flex;flex-direction:column;align-items:flex-start;gap:2px;text-align:left;font-size:11px;padding:4px 6px}
.dp-op.active{border-color:var(--accent);background:rgba(31,224,138,.12)}
.dp-short{color:var(--dim)}
.dp-sheet{display:block;width:100%;max-height:52vh;object-fit:contain;background:#fff;border-radius:4px;margin:8px 0}
.dp-notes{display:flex;flex-direction:column;gap:4px;font-size:12px}.dp-over{color:#f0a020}
.dd-grid{display:grid;grid-template-columns:repeat(2,1fr);gap:0 12px}
.dd-grid select,.dd-grid input{font:inherit}
.dd-typerow{display:flex;gap:4px;align-items:center}.dd-typerow select{flex:1;min-width:0}
.dd-note a,.dp-notes a,#dtNote a{color:var(--accent)}
.dd-note,.dd-hint{font-size:12px;color:var(--dim);margin:6px 0}
.dd-ticks,.dt-ticks{display:grid;grid-template-columns:repeat(2,1fr);gap:2px 12px;margin:6px 0}
.dd-tick{display:flex;gap:4px;align-items:center;font-size:12px}
.dd-sub{font-size:11px;color:var(--dim);text-transform:uppercase;margin-top:6px}
#doorCount{display:inline-block;min-width:18px;text-align:center;padding:0 6px;border-radius:9px;background:var(--border);font-size:11px}
.ds-empty{color:var(--dim);font-size:12px;line-height:1.5;margin:6px 0}
.ds-wrap{overflow-x:auto;margin:6px 0}
.ds-table{border-collapse:collapse;font-size:11px;white-space:nowrap}
.ds-table th,.ds-table td{border-bottom:1px solid var(--border);padding:2px 4px;text-align:left}
.ds-table th{color:var(--dim);font-weight:600}
.ds-table tbody tr{cursor:pointer}.ds-table tbody tr:hover{background:rgba(255,255,255,.05)}
.ds-name{color:var(--dim)}.ds-bad{color:#ff9088}.ds-yes{color:var(--accent)}.ds-ctl{cursor:pointer}
.ds-type,.ds-note{font-size:11px;margin:3px 0;color:var(--dim)}.ds-type b{color:var(--text)}
`;
