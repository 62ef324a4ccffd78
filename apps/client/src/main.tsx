import { render } from 'preact';

render(<div>Kavra</div>, document.getElementById('root')!);
