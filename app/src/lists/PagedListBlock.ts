// One block of a paged list's rows (see blocks.ts). The rows are drawn by the list's own slot,
// handed over as a function: a block whose rows and slot stay the same is not drawn again when the
// list adds rows.
import { defineComponent, Fragment, h, type PropType, type VNode } from 'vue';

export type RowDrawer = (props: { row: unknown; index: number }) => VNode[];

export default defineComponent({
  name: 'PagedListBlock',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    start: { type: Number, required: true },
    keyOf: { type: Function as PropType<(row: unknown, index: number) => string | number>, required: true },
    draw: { type: Function as PropType<RowDrawer>, default: undefined },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'paged-list-block', style: { '--paged-list-block-rows': props.rows.length } },
        props.rows.map((row, i) => {
          const index = props.start + i;
          return h(Fragment, { key: props.keyOf(row, index) }, props.draw?.({ row, index }) ?? []);
        }),
      );
  },
});
