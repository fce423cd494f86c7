// What the last committed tree of a root shows: its texts, its test ids and its text views.
export function committedTree(children = []) {
  const tree = { texts: [], testIDs: [], textViews: [] };
  const visit = (node) => {
    if (node.viewName === 'RCTRawText' && typeof node.props.text === 'string')
      tree.texts.push(node.props.text);
    if (node.viewName === 'RCTText' || node.viewName === 'RCTParagraph') tree.textViews.push(node);
    if (typeof node.props.testID === 'string') tree.testIDs.push(node.props.testID);
    node.children.forEach(visit);
  };
  children.forEach(visit);
  return tree;
}
