// The chart library with only the charts and parts the app draws (see ChartOption). EChart.vue
// loads this module on demand through chart-library.ts, so the library arrives in a chunk of its own
// once a chart is first shown; nothing else may import it.
import { init, use } from 'echarts/core'
import { BarChart, GaugeChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([GaugeChart, BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export { init }
